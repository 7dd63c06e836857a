/*
 * Calls `describeRtmpAbuse` once for 'node' and declares no tests itself.
 */
import { describeRtmpAbuse } from './rtmpAbuse';

describeRtmpAbuse('node');
