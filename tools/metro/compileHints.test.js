const { describe, expect, it } = require('@jest/globals');
const { HINT, withWebCompileHints } = require('./compileHints');

const js = (filename, isAsync) => ({ filename, type: 'js', metadata: { isAsync }, source: 'X' });
const map = (filename) => ({
  filename,
  type: 'map',
  metadata: {},
  source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
});
const artifacts = () => [
  js('_expo/static/js/web/__expo-metro-runtime-1.js', false),
  js('_expo/static/js/web/__common-2.js', false),
  js('_expo/static/js/web/index-3.js', false),
  map('_expo/static/js/web/index-3.js.map'),
  js('_expo/static/js/web/MainStackContent-4.js', true),
  map('_expo/static/js/web/MainStackContent-4.js.map'),
  { filename: '_expo/static/css/a.css', type: 'css', metadata: {}, source: 'X' },
];

const serialize = (platform, output) =>
  withWebCompileHints(async () => output)('index.ts', [], { transformOptions: { platform } }, {});

describe('compile hints on the web export', () => {
  it('marks only the scripts run before the first screen, and moves their maps down a line', async () => {
    const { artifacts: out } = await serialize('web', { artifacts: artifacts(), assets: [] });
    const hinted = out.filter((a) => a.source.startsWith(HINT)).map((a) => a.filename);
    expect(hinted).toEqual([
      '_expo/static/js/web/__expo-metro-runtime-1.js',
      '_expo/static/js/web/index-3.js',
    ]);
    const maps = out.filter((a) => a.type === 'map').map((a) => JSON.parse(a.source).mappings);
    expect(maps).toEqual([';AAAA;AACA', 'AAAA;AACA']);
  });

  it.each([
    ['a phone platform', 'android', { artifacts: artifacts() }],
    ['a bundle served while developing', 'web', 'var code;'],
  ])('leaves %s as it is', async (_name, platform, output) => {
    expect(await serialize(platform, output)).toBe(output);
  });

  it('takes the older list forms too, and marks a script once', async () => {
    const once = await serialize('web', JSON.stringify(artifacts()));
    const twice = await serialize('web', once);
    expect(JSON.parse(twice)[2].source).toBe(`${HINT}X`);
  });
});
