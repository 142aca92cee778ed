// Proves that the lint rules guarding the structure fire: each case plants a throw-away file in
// app/src or server/src, lints it with the project's own configuration and removes it again. A rule that silently
// stops matching (a glob without its `/**`, a resolver that finds nothing) fails here.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.join(import.meta.dirname, '..');
const src = path.join(root, 'app/src');
const serverSrc = path.join(root, 'server/src');
/**
 * With the project root as its working directory, ESLint finds the same configuration that an
 * ordinary lint run uses.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Files and folders created by `plant`, kept until the `after` hook. Planted files therefore
 * coexist during the run, which is why the probes in one folder have different names.
 */
const planted = [];
const plantedDirs = [];

/**
 * Writes a probe file under `base` and returns its full path for linting. The file has to be
 * really on disk, because the import rules resolve paths and the typed rules need it in a
 * TypeScript project.
 */
function plant(relative, text, base = src) {
  const file = path.join(base, relative);
  const dir = path.dirname(file);
  if (!existsSync(dir)) {
    let top = dir;
    // Climbs to the highest folder that does not exist yet, so cleanup removes all that was
    // created and nothing that was there before. If `a` exists and `a/b/c` is wanted, `top` ends
    // as `a/b`.
    while (!existsSync(path.dirname(top))) top = path.dirname(top);
    plantedDirs.push(top);
    mkdirSync(dir, { recursive: true });
  }
  writeFileSync(file, text);
  planted.push(file);
  return file;
}

after(() => {
  // `force` lets the removal pass over a file that is already gone.
  for (const file of planted) rmSync(file, { force: true });
  for (const dir of plantedDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Lints the files together and flattens the findings into one list. A finding without a rule, such
 * as a syntax error, appears as its message, so a broken probe fails the comparison with a
 * readable text.
 */
async function rulesFired(...files) {
  const results = await eslint.lintFiles(files);
  return results.flatMap((r) => r.messages.map((m) => m.ruleId ?? m.message));
}

describe('import direction', () => {
  // Pairs of a probe's place and an import from a higher layer, written relative to the probe.
  const upward = [
    ['platform/__lintProbe.ts', '../common/utils/Config'],
    ['common/__lintProbe.ts', '../networks/urls'],
    ['common/utils/__lintProbe.ts', '../../pages/home_page/EmptyContent'],
    ['networks/__lintProbe.ts', '../pages/home_page/EmptyContent'],
    ['quibkit_package_scaffold/__lintProbe.ts', '../pages/home_page/EmptyContent'],
    ['player_overlay/__lintProbe.ts', '../pages/home_page/EmptyContent'],
    ['plugin_upgrade/__lintProbe.ts', '../routers/Router'],
    ['pages/home_page/__lintProbe.ts', '../../routers/Router'],
    ['pages/home_page/__lintProbe2.ts', '../../my_app/createStores'],
  ];
  for (const [file, imported] of upward) {
    it(`refuses ${file} importing ${imported}`, async () => {
      // The import is exported again so that the unused-variable rule stays quiet; the assertion
      // expects exactly one finding.
      const probe = plant(file, `import * as m from '${imported}';\nexport const probe = m;\n`);
      assert.deepEqual(await rulesFired(probe), ['import-x/no-restricted-paths']);
    });
  }

  const downward = [
    [
      'pages/about_page/__lintProbe.ts',
      ['../../common/utils/Config', '../../networks/urls', '../home_page/EmptyContent'],
    ],
    [
      'networks/__lintProbe2.ts',
      ['../network_package/httpUtil', '../common/ScreenContext', '../platform/device'],
    ],
    ['routers/__lintProbe.ts', ['../pages/home_page/EmptyContent', '../my_app/createStores']],
  ];
  for (const [file, imports] of downward) {
    it(`lets ${file} import its own layer and those below`, async () => {
      // Numbering the names by index (`m0`, `p0`, `m1`, `p1`) lets several imports share one probe
      // without clashing.
      const text = imports
        .map((m, i) => `import * as m${i} from '${m}';\nexport const p${i} = m${i};\n`)
        .join('');
      assert.deepEqual(await rulesFired(plant(file, text)), []);
    });
  }
});

describe('pages', () => {
  // Both sides are in the pages layer, so the layer zones have no objection; what must fire is the
  // zone of the single page, as none of these targets is in `sharedPageFiles`.
  const across = [
    ['pages/home_page/__lintProbe3.ts', '../create_homework_page/CreateHomeworkState'],
    ['pages/about_page/__lintProbe2.ts', '../login_page/LoginPresenter'],
    ['pages/homework_report_page/__lintProbe.ts', '../home_page/HomeScreenState'],
    ['pages/select_homework_page/__lintProbe.ts', '../create_homework_page/publishDraft'],
  ];
  for (const [file, imported] of across) {
    it(`refuses ${file} reaching into ${imported}`, async () => {
      const probe = plant(file, `import * as m from '${imported}';\nexport const probe = m;\n`);
      assert.deepEqual(await rulesFired(probe), ['import-x/no-restricted-paths']);
    });
  }

  it('lets a page take the records, the empty panel and the direct push that other folders hold for it', async () => {
    // Four entries come from the shared list; the last is the page's own file, which its zone
    // exempts through the page's folder.
    const imports = [
      '../home_page/HomeWorkListModel',
      '../home_page/EmptyContent',
      '../select_homework_page/TypeList',
      '../select_homework_page/SelectWorkItemPage',
      './ClassroomBean',
    ];
    const text = imports
      .map((m, i) => `import * as m${i} from '${m}';\nexport const p${i} = m${i};\n`)
      .join('');
    assert.deepEqual(await rulesFired(plant('pages/create_homework_page/__lintProbe.ts', text)), []);
  });
});

describe('cycles and promises', () => {
  it('refuses an import cycle', async () => {
    const a = plant(
      'common/utils/__lintCycleA.ts',
      "import { b } from './__lintCycleB';\nexport const a = () => b;\n",
    );
    const b = plant(
      'common/utils/__lintCycleB.ts',
      "import { a } from './__lintCycleA';\nexport const b = () => a;\n",
    );
    // Both files are planted before linting, since the cycle exists only when each import
    // resolves. It is reported once from either side, hence two findings.
    assert.deepEqual(await rulesFired(a, b), ['import-x/no-cycle', 'import-x/no-cycle']);
  });

  it('refuses a promise left floating, and takes one marked with void', async () => {
    const probe = plant(
      'common/utils/__lintPromise.ts',
      'const later = () => Promise.resolve(1);\nlater();\nvoid later();\nexport {};\n',
    );
    const results = await eslint.lintFiles([probe]);
    assert.deepEqual(
      results[0].messages.map((m) => [m.ruleId, m.line]),
      [['@typescript-eslint/no-floating-promises', 2]],
    );
  });
});

// The server has its own configuration block and resolver, so the same two rules are proved again
// there, with probes under `server/src` that import with the `.ts` ending.
describe('the service', () => {
  it('refuses an import cycle', async () => {
    const a = plant(
      'db/__lintCycleA.ts',
      "import { b } from './__lintCycleB.ts';\nexport const a = () => b;\n",
      serverSrc,
    );
    const b = plant(
      'db/__lintCycleB.ts',
      "import { a } from './__lintCycleA.ts';\nexport const b = () => a;\n",
      serverSrc,
    );
    assert.deepEqual(await rulesFired(a, b), ['import-x/no-cycle', 'import-x/no-cycle']);
  });

  it('refuses a promise left floating, and takes one marked with void', async () => {
    const probe = plant(
      'db/__lintPromise.ts',
      'const later = () => Promise.resolve(1);\nlater();\nvoid later();\nexport {};\n',
      serverSrc,
    );
    const results = await eslint.lintFiles([probe]);
    assert.deepEqual(
      results[0].messages.map((m) => [m.ruleId, m.line]),
      [['@typescript-eslint/no-floating-promises', 2]],
    );
  });
});
