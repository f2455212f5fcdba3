import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const conditionsIn = (file: string) =>
  /customExportConditions = (\[[^\]]*\])/.exec(fs.readFileSync(file, 'utf8'))?.[1];

// jest/environment.app.js rebuilds the preset's React Native environment on the project's own
// jest-environment-node (the preset's extends Jest 29's): a preset that resolves other export
// conditions would leave the app's tests resolving packages as devices no longer do.
it("the app's test environment resolves the export conditions the React Native preset's does", () => {
  const preset = conditionsIn(
    require.resolve('@react-native/jest-preset/jest/react-native-env.js', { paths: [ROOT] }),
  );
  expect(preset).toBeDefined();
  expect(conditionsIn(path.join(ROOT, 'jest', 'environment.app.js'))).toBe(preset);
});
