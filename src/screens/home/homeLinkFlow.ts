import { isHomeList } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { resolveShareLink } from './resolveShareLink';
import { venueLinkTarget } from './venueLinkTarget';

/** Venue links: the alias waits in `deeplink` until a home list is there, then its page opens. */
export function createHomeLinkFlow(ctx: HomeFlowContext, state: HomeFlowState) {
  /** A venue link: its alias waits in `deeplink` until the list has loaded. */
  async function handleLink(url: string | null): Promise<void> {
    if (!url) return;
    const target = venueLinkTarget(url);
    if (!target) return;
    if ('alias' in target) {
      parametrsState.update({ deeplink: target.alias });
      return;
    }
    const resolved = await resolveShareLink(target.shareCode);
    if (resolved.ok && !state.disposed) parametrsState.update({ deeplink: resolved.body });
  }

  /** Opens the waiting venue once a home list is there; "app" only opens the app. */
  function openPendingLink(): void {
    const { DATA, deeplink } = parametrsState.get();
    if (!isHomeList(DATA) || !deeplink) return;
    parametrsState.update({ deeplink: '' });
    if (deeplink !== 'app') ctx.openVenue(deeplink);
  }

  return { handleLink, openPendingLink };
}
