/*
 * Calls `describeRtmpAbuse` once for 'nginx' and declares no tests itself.
 */
import { describeRtmpAbuse } from './rtmpAbuse';

describeRtmpAbuse('nginx');
