import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

function Nothing(): null {
  return null;
}

/**
 * A view the first screen shows only now and then (a prompt, a chooser), fetched when it is first
 * drawn so that it stays out of the first load. While it comes, and when it cannot be fetched (no
 * connection), nothing stands in its place; the next time it is drawn it is asked for again.
 */
export function lazyOptional<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        () => {
          Lazy = fresh();
          return { default: Nothing as ComponentType<P> };
        },
      ),
    );
  let Lazy = fresh();
  function LazyOptional(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyOptional;
}
