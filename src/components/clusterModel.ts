import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import Supercluster from 'supercluster';
import type { AnyProps, ClusterFeature, PointFeature } from 'supercluster';

import { calculateBBox, isMarker, markerToGeoJSONFeature, returnMapZoom } from '../utils/mapGeometry';
import type { MarkerFeature, Region, WindowSize } from '../utils/mapGeometry';

export type ClusterSettings = {
  radius: number;
  maxZoom: number;
  minZoom: number;
  minPoints: number;
  extent: number;
  nodeSize: number;
};

export const DEFAULT_CLUSTER_SETTINGS: Omit<ClusterSettings, 'radius'> = {
  maxZoom: 20,
  minZoom: 1,
  minPoints: 2,
  extent: 552,
  nodeSize: 64,
};

type MarkerProperties = MarkerFeature['properties'];
export type ClusterIndex = Supercluster<MarkerProperties, AnyProps>;
/** A single venue (`point_count` 0) or a cluster (`point_count` above 0, with `cluster_id`). */
export type IndexFeature = ClusterFeature<AnyProps> | PointFeature<MarkerProperties>;

/** The index's deepest zoom at which the map draws clusters as their venues. */
function separationZoom(ios: boolean): number {
  return ios ? 19 : 18;
}

/** The children in order, nested lists flattened and absent ones dropped; elements keep their identity. */
export function flattenChildren(children: ReactNode): ReactElement[] {
  const out: ReactElement[] = [];
  const walk = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (isValidElement(node)) out.push(node);
  };
  walk(children);
  return out;
}

export type SplitChildren = { markers: ReactElement[]; others: ReactElement[] };

export function splitChildren(children: ReactNode): SplitChildren {
  const markers: ReactElement[] = [];
  const others: ReactElement[] = [];
  for (const child of flattenChildren(children)) (isMarker(child) ? markers : others).push(child);
  return { markers, others };
}

/** The list of venue markers among the children: their last entry when it is a list. */
export function venueGroupOf(children: ReactNode): readonly ReactNode[] | null {
  if (!Array.isArray(children)) return null;
  const last: unknown = children[children.length - 1];
  return Array.isArray(last) ? last : null;
}

export type SortedGroup = { markers: ReactElement[]; others: ReactElement[]; size: number };

/** The venue list sorted once per list: the Map screen hands the same list until the venues change. */
export function sortGroup(group: readonly ReactNode[]): SortedGroup {
  const { markers, others } = splitChildren(group);
  return { markers, others, size: markers.length + others.length };
}

/**
 * The map's children as venue markers and the rest. A venue list already sorted (`sorted`, kept
 * by the caller while the list is the same) is taken as it is: only the few other children are
 * walked again.
 */
export function mapChildren(children: ReactNode, sorted: SortedGroup | null): SortedGroup {
  if (sorted && Array.isArray(children)) {
    return { markers: sorted.markers, others: [...flattenChildren(children.slice(0, -1)), ...sorted.others], size: sorted.size };
  }
  const { markers, others } = splitChildren(children);
  return { markers, others, size: venueGroupSize(children) };
}

/**
 * How many venue markers were handed in: the children are the non-venue marker, then the list
 * of venue markers (which may not cluster, as the location map's single card).
 */
export function venueGroupSize(children: ReactNode): number {
  if (Array.isArray(children) && Array.isArray(children[children.length - 1])) {
    return flattenChildren(children[children.length - 1]).length;
  }
  return flattenChildren(children).filter((child) => isMarker(child)).length;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Handlers are made anew on each drawing and do not move a marker.
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (a && b && typeof a === 'object' && typeof b === 'object' && 'latitude' in a && 'latitude' in b) {
    const ca = a as { latitude: number; longitude: number };
    const cb = b as { latitude: number; longitude: number };
    return ca.latitude === cb.latitude && ca.longitude === cb.longitude;
  }
  return false;
}

/** Whether two marker lists give the index the same points (the rebuild test). */
export function sameMarkers(a: readonly ReactElement[], b: readonly ReactElement[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] === b[i]) continue;
    const pa = a[i].props as Record<string, unknown>;
    const pb = b[i].props as Record<string, unknown>;
    const keys = new Set([...Object.keys(pa), ...Object.keys(pb)]);
    keys.delete('children');
    for (const key of keys) if (!sameValue(pa[key], pb[key])) return false;
  }
  return true;
}

export function buildClusterIndex(markers: readonly ReactElement[], settings: ClusterSettings): ClusterIndex {
  const index: ClusterIndex = new Supercluster(settings);
  index.load(markers.map((m, i) => markerToGeoJSONFeature(m as ReactElement<Record<string, never>>, i)));
  return index;
}

export type RegionClusters = { zoom: number; features: IndexFeature[] };

/** The features of a region at the zoom the index is asked at. */
export function clustersForRegion(index: ClusterIndex, region: Region, minZoom: number, size: WindowSize): RegionClusters {
  const box = calculateBBox(region);
  const zoom = returnMapZoom(region, box, minZoom, size);
  return { zoom, features: index.getClusters(box, zoom) as IndexFeature[] };
}

export type ZoomButtonState = 0 | 1 | 2;

export type RegionOutcome = {
  /** Magnification ends: the zoom fell below the separation zoom. */
  endMagnification: boolean;
  zoomButtonState: ZoomButtonState;
  separatedMode: boolean;
};

/** What a completed region change decides, from the index zoom and the magnification before it. */
export function regionOutcome(zoom: number, scaleMap: number, shownBefore: number, ios: boolean): RegionOutcome {
  const deep = zoom >= separationZoom(ios);
  let zoomButtonState: ZoomButtonState = 0;
  if (deep) zoomButtonState = scaleMap > 1 ? 2 : 1;
  return {
    endMagnification: !deep && scaleMap > 1,
    zoomButtonState,
    separatedMode: shownBefore > 0 && deep,
  };
}

export const MAGNIFIED_SCALE_MAP = 3.6;
export const MAGNIFIED_SCALE_CHILDREN = 0.26;

/** The plus button magnifies once the map's own zoom (index zoom + 3) reaches its limit. */
export function plusMagnifies(magnifyZoom: number | undefined, scaleMap: number, ios: boolean): boolean {
  if (magnifyZoom === undefined) return false;
  return magnifyZoom >= (ios ? 22 : 20) && scaleMap < MAGNIFIED_SCALE_MAP;
}

/** The features to draw: venues by their list position, clusters as bubbles or (separated) as their venues. */
export type DrawItem =
  | { kind: 'venue'; index: number }
  | { kind: 'bubble'; feature: ClusterFeature<AnyProps> };

export function drawItems(index: ClusterIndex | null, features: readonly IndexFeature[], separated: boolean): DrawItem[] {
  const items: DrawItem[] = [];
  for (const feature of features) {
    const props = feature.properties as { point_count?: number; index?: number; cluster_id?: number };
    if (!props.point_count) {
      items.push({ kind: 'venue', index: Number(props.index) });
    } else if (separated && index && props.cluster_id !== undefined) {
      for (const child of index.getChildren(props.cluster_id) as IndexFeature[]) {
        const cp = child.properties as { point_count?: number; index?: number };
        if (!cp.point_count) items.push({ kind: 'venue', index: Number(cp.index) });
      }
    } else {
      items.push({ kind: 'bubble', feature: feature as ClusterFeature<AnyProps> });
    }
  }
  return items;
}
