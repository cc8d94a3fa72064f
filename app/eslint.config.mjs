import tseslint from 'typescript-eslint';
import reactNative from 'eslint-plugin-react-native';

// One rule matters most here: a bare string outside <Text> renders on the web but crashes on phones.
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.expo/**', 'scripts/**', '*.config.*', 'babel.config.js', 'jest.*'] },
  {
    files: ['src/**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-raw-text': 'error',
    },
  },
);
