/** @jest-environment node */
// The rooms' rule over small files placed in the rooms: it refuses an upward import and a
// product file that reaches for a test helper, and lets the downward ones through.
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

/**
 * The CommonJS config is loaded with `require`, which has no type of its own here, so the
 * annotation gives it ESLint's `Linter.Config`.
 */
const { roomsConfig }: { roomsConfig: Linter.Config } = require('./rooms.cjs');

/**
 * The config's patterns, such as `src/model`, are written from the project's top folder, one level
 * above this one, so `cwd` and the linted paths both start there.
 */
const root = path.resolve(__dirname, '..');

/**
 * `overrideConfigFile: true` keeps ESLint from looking up a config file, so the rooms' rule runs
 * alone. The TypeScript parser is needed for `import type`, and the plugin must be registered as
 * `boundaries`, the prefix of the rule's name.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser }, plugins: { boundaries }, ...roomsConfig }],
});

/**
 * Lints `code` as if it stood at `filePath`; the text is passed in, so no such file has to be on
 * disk. The path alone decides the room and whether the code counts as product or test:
 * `src/connection/own.test.ts` is test code of `connection`.
 */
async function roomErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // A syntax error comes back as a message with a null `ruleId`. Throwing on it keeps a snippet
  // that does not parse from passing for a refusal.
  const unexpected = result.messages.filter(message => message.ruleId !== 'boundaries/dependencies');
  if (unexpected.length > 0) throw new Error(unexpected.map(message => message.message).join('\n'));
  return result.messages.map(message => message.message);
}

describe('the rooms import one way', () => {
  it.each([
    ['the model reaching up to the composition root', 'src/model/upward.ts', "import { App } from '../app/App';", 'product code of model may not import product code of app'],
    ['a feature reaching into the one above it', 'src/connection/upward.ts', "import { PlayerScreen } from '../player/screen/PlayerScreen';", 'product code of connection may not import product code of player'],
    ['the kit reading a type from a feature', 'src/ui/upward.ts', "import type { PinErrorState } from '../connection/pin/pinRules';", 'product code of ui may not import product code of connection'],
    ['product code using its own room\'s test helper', 'src/player/helper.ts', "import { startMediaServer } from './testing/testMediaServer';", 'product code of player may not import test code of player'],
    ['product code calling the local service', 'src/api/service.ts', "import { startService } from '../../dev/service/service';", 'product code of api may not import product code of service'],
  ])('refuses %s', async (_case, filePath, code, refusal) => {
    const errors = await roomErrors(filePath, code);
    // Each snippet here holds one forbidden import, so a second message would mean the rule
    // reports something else as well.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(refusal);
  });

  it.each([
    ['the composition root on the route types', 'src/app/downward.ts', "import type { RootStackParamList } from '../model/routes';"],
    ['a feature on the one below it and on the kit', 'src/account/downward.ts', "import { replaceWithPinFlow } from '../connection/replaceWithPinFlow';\nimport { createActionGuard } from '../ui/tv/actionGuard';"],
    ['a room\'s own modules', 'src/player/screen/own.ts', "import type { PlayerView } from './selectPlayerView';"],
    ['a low room\'s test on a test helper of a higher room and the local service', 'src/connection/own.test.ts', "import { PlaceholderScreen } from '../app/testing/PlaceholderScreen';\nimport { startService } from '../../dev/service/service';"],
    ['the browser host on the composition root', 'web/host.ts', "import { registerApp } from '../src/app';"],
  ])('lets through %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not a count, prints the refusals themselves when a case fails.
    expect(await roomErrors(filePath, code)).toEqual([]);
  });
});
