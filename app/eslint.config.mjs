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
  {
    // Icons come from one place (`common/Icon`, drawing the font through `FontIcon`), which picks the font
    // or our own glyph and whose names the web build reads to cut the icon font.
    files: ['src/**/*.tsx'],
    ignores: ['src/common/FontIcon.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with common/Icon.', allowTypeImports: true }] },
      ],
    },
  },
);
