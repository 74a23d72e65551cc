/**
 * The CSS is checked against the engines in package.json's browserslist. A feature the oldest of
 * them lacks is used only with a fallback; each one let through below, or at a line, names it.
 */
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // Lowered by the build: lightningcss writes physical sides (by :lang() for the right to
          // left page) for fixed values, tools/cssFloor.ts for values with var(); inline-size and
          // block-size themselves are Chrome 57.
          'css-logical-props',
          // tools/cssFloor.ts writes the same size in vh before each dvh.
          'viewport-unit-variants',
          // lightningcss writes a :-webkit-any() copy of every :is() rule (:where() is refused
          // below: it has no such copy).
          'css-matches-pseudo',
          // tools/cssFloor.ts adds margins between the children where gap in flex is missing; the
          // column-gap flagged as multi-column is a flex row's.
          'flexbox-gap',
          'multicolumn',
          // lightningcss adds -webkit-appearance.
          'css-appearance',
          // Only the one-value overflow is used, which every engine has.
          'css-overflow',
          // Where they are missing the engine's own behaviour stays: a default focus ring, the
          // animations, the plain scrollbar, overscroll glow, an opaque snackbar, a square
          // corner, every row rendered.
          'css-focus-visible',
          'prefers-reduced-motion',
          'css-scrollbar',
          'css-overscroll-behavior',
          'css-backdrop-filter',
          'css-clip-path',
          'css-masks',
          'css-content-visibility',
        ],
      },
    ],
    // :where() (Chrome 88) cannot be lowered; a rule it carries is lost on older engines.
    'selector-pseudo-class-disallowed-list': ['where', 'has'],
  },
};
