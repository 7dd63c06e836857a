/**
 * @jest-environment node
 */
import path from 'node:path';
import { ESLint } from 'eslint';

// Each case lints a small file as if it sat at `file`, with the repository's own lint setup;
// the imports name real files, since a path that resolves nowhere is not checked.
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * A case holds source text and the path it pretends to have. refusedBy is the id of the one rule
 * that must report an error, or null when the file must pass without errors.
 */
type Case = { name: string; file: string; code: string; refusedBy: string | null };

const RESTRICTED = 'import/no-restricted-paths';
/**
 * The part before the slash is the key under plugins in eslint.config.js and the part after it is
 * the rule's name there, so renaming either one means changing this id too.
 */
const PHONE_ONLY = 'zorvane/phone-only-libraries';

/**
 * Refused and allowed imports stand side by side, so a zone that is too wide fails as surely as
 * one that is too narrow. Zones overlap: for the gallery tab importing ../camera/cameraRules, the
 * zones for src/screens and for the cabinet both let it through, since both files lie in
 * cabinet/editor, and the sibling-tab zone alone reports it. The last .native.tsx case also needs
 * MediaCarouselPager.web.tsx to exist on disk, because the phone-only rule looks for that sibling.
 */
const CASES: Case[] = [
  { name: 'db/ importing a domain folder', file: 'server/src/db/probe.ts', code: "import * as m from '../hours/schedule';", refusedBy: RESTRICTED },
  { name: 'db/ importing the settings above it', file: 'server/src/db/probe.ts', code: "import * as m from '../settings';", refusedBy: RESTRICTED },
  { name: 'db/ importing db/', file: 'server/src/db/probe.ts', code: "import * as m from './weekHours';", refusedBy: null },
  { name: 'a db/ migration importing a domain folder', file: 'server/src/db/migrations/probe.ts', code: "import * as m from '../../http/httpErrors';", refusedBy: RESTRICTED },
  { name: 'a domain folder importing routes/', file: 'server/src/venues/probe.ts', code: "import * as m from '../routes/places';", refusedBy: RESTRICTED },
  { name: 'a top-level backend file other than app.ts importing routes/', file: 'server/src/main.ts', code: "import * as m from './routes/places';", refusedBy: RESTRICTED },
  { name: 'a server test importing routes/', file: 'server/test/probe.test.ts', code: "import * as m from '../src/routes/places';", refusedBy: RESTRICTED },
  { name: 'app.ts importing routes/', file: 'server/src/app.ts', code: "import * as m from './routes/places';", refusedBy: null },
  { name: 'a domain folder importing another one and db/', file: 'server/src/venues/probe.ts', code: "import * as m from '../hours/schedule';\nimport * as n from '../db/places';\nexport const o = n;", refusedBy: null },
  { name: 'a screen importing another screen', file: 'src/screens/map/Probe.tsx', code: "import * as m from '../home/homeFlows';", refusedBy: RESTRICTED },
  { name: "a screen's test importing another screen", file: 'src/screens/map/__tests__/probe.test.tsx', code: "import * as m from '../../home/homeFlows';", refusedBy: RESTRICTED },
  { name: 'a screen importing its own files and components/', file: 'src/screens/map/Probe.tsx', code: "import * as m from './mapRules';\nimport * as n from '../../components/CitiesList';\nexport const o = n;", refusedBy: null },
  { name: 'a cabinet screen importing another cabinet screen', file: 'src/screens/cabinet/login/Probe.tsx', code: "import * as m from '../venues/ownerVenueRules';", refusedBy: RESTRICTED },
  { name: 'a cabinet screen importing cabinet/shared/', file: 'src/screens/cabinet/login/Probe.tsx', code: "import * as m from '../shared/loginList';", refusedBy: null },
  { name: 'an editor tab importing a sibling tab', file: 'src/screens/cabinet/editor/gallery/Probe.tsx', code: "import * as m from '../camera/cameraRules';", refusedBy: RESTRICTED },
  { name: 'an editor tab importing the editor frame', file: 'src/screens/cabinet/editor/gallery/Probe.tsx', code: "import * as m from '../editorRules';", refusedBy: null },
  { name: 'a phone-only library in a shared view', file: 'src/components/Probe.tsx', code: "import * as m from 'react-native-maps';", refusedBy: PHONE_ONLY },
  { name: 'a phone-only library required in a screen', file: 'src/screens/home/Probe.tsx', code: "const m = require('react-native-pager-view');", refusedBy: PHONE_ONLY },
  { name: 'a phone-only library in a .native.tsx file without a .web.tsx sibling', file: 'src/components/Probe.native.tsx', code: "import * as m from 'react-native-pager-view';", refusedBy: PHONE_ONLY },
  { name: 'a phone-only library in a .native.tsx file with a .web.tsx sibling', file: 'src/components/MediaCarouselPager.native.tsx', code: "import * as m from 'react-native-pager-view';", refusedBy: null },
  { name: 'a phone-only library behind src/platform/', file: 'src/platform/map/probe.ts', code: "import * as m from 'react-native-maps';", refusedBy: null },
];

// The setup is handed over as loaded: ESLint's own loading of the file needs a dynamic import, which jest lacks.
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

describe('the import rules of the lint setup', () => {
  it.each(CASES)('$name', async ({ file, code, refusedBy }) => {
    // The path need not exist: lintText takes the code from the string and uses filePath to choose
    // the matching config blocks and to resolve relative imports. Every case binds m, and the
    // added export uses it; cases with a second import use n in an export of their own.
    const [result] = await eslint.lintText(`${code}\nexport const probe = m;\n`, { filePath: path.join(ROOT, file) });
    // Severity 2 is an error, so warnings from the shared Expo rules do not count. A syntax error
    // in a case has a null ruleId and therefore still fails the comparison.
    const errors = result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId);
    // The whole list is compared, so a second error fails the case even when the expected rule is
    // among them.
    expect(errors).toEqual(refusedBy === null ? [] : [refusedBy]);
  });
});
