// Test-only code (jest/support, imported as @test/…) never reaches the app's bundles.
const TEST_CODE = '/^@test\\/|(^|\\/)jest\\/support(\\/|$)/';
const TEST_CODE_MESSAGE = 'App code never imports test-only code (jest/support).';
const TEST_CODE_IMPORTS = [
  `ImportDeclaration[source.value=${TEST_CODE}]`,
  `ExportNamedDeclaration[source.value=${TEST_CODE}]`,
  `ExportAllDeclaration[source.value=${TEST_CODE}]`,
  `ImportExpression[source.value=${TEST_CODE}]`,
  `CallExpression[callee.name='require'][arguments.0.value=${TEST_CODE}]`,
].map((selector) => ({ selector, message: TEST_CODE_MESSAGE }));

module.exports = { TEST_CODE_IMPORTS };
