import { useMemo } from 'react';

import type { ImageSource } from '../utils/images';

/**
 * One image source object while its address and headers stay the same: on the web the image
 * library fetches a source with headers anew whenever it is handed a new object.
 */
export function useHeaderSource(uri: string, headers: Record<string, string> | undefined): ImageSource {
  const headerText = headers ? JSON.stringify(headers) : '';
  return useMemo(() => (headerText ? { uri, headers: JSON.parse(headerText) as Record<string, string> } : { uri }), [uri, headerText]);
}
