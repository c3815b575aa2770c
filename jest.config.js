const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|redux|redux-thunk|react-redux|fast-check|pure-rand|@noble/.*))',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    // The app's tests run once per platform, each resolving that platform's twins, so a twin
    // that breaks on one platform fails. A test named *.<platform>.test.* runs on that one only
    // (*.native.test.* on both phones).
    ...[
      { platform: 'ios', others: ['web', 'android'] },
      { platform: 'android', others: ['web', 'ios'] },
      { platform: 'web', others: ['native', 'ios', 'android'] },
    ].map(({ platform, others }) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      // import() becomes require(), so lazy routes load under Jest.
      transform: {
        ...require(`jest-expo/${platform}/jest-preset`).transform,
        '\\.[jt]sx?$': [
          '<rootDir>/jest.transform.js',
          require(`jest-expo/${platform}/jest-preset`).transform['\\.[jt]sx?$'][1],
        ],
      },
      roots: ['<rootDir>/src'],
      // The screen tests drive the phone renderer; the browser build of the screens is covered
      // by the browser suite, so the web run takes the platform twins and the logic below them.
      testMatch:
        platform === 'web'
          ? [
              '<rootDir>/src/{platform,api,store,lib}/**/*.test.{ts,tsx}',
              '<rootDir>/src/{app,ui}/**/*.test.ts',
            ]
          : ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.ts$',
        `\\.(${others.join('|')})\\.test\\.tsx?$`,
      ],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
    })),
    {
      // Plain Node, with its real fetch and sockets: the request layer against a real server.
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
  ],
};
