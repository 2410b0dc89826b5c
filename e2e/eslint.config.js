/*
 * Lints with typescript-eslint's recommended rules, skipping artifacts and installed packages.
 */
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['artifacts/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
);
