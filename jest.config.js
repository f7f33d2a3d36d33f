module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  // Metro takes WebAssembly as an asset (metro.config.js); the preset does not know the kind.
  moduleNameMapper: { '\\.wasm$': '<rootDir>/src/testing/wasmAsset.js' },
};
