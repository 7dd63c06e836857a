import { buildForE2e } from '../e2e/harness';

// Always rebuild: the journeys must see the current code.
buildForE2e(true);
