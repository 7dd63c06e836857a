import type { ReactElement } from 'react';

import type { MediaCarouselPagerProps } from './MediaCarouselPagerProps';

// The pager has a phone side (MediaCarouselPager.native.tsx) and a browser side
// (MediaCarouselPager.web.tsx) with this one signature; the bundler picks the file.
export declare function MediaCarouselPager(props: MediaCarouselPagerProps): ReactElement;
