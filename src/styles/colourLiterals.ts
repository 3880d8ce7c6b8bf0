// Finds colours written into a view or stylesheet, so that every colour comes from tokens.css.

const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse ' +
    'chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta ' +
    'darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray grey ' +
    'green greenyellow honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral ' +
    'lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple ' +
    'mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite ' +
    'navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink ' +
    'plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

// a property (CSS, a template attribute or an option key) whose value is a colour
const COLOUR_PROPERTY = /^(?:--[\w-]*(?:color|background|border)[\w-]*|[\w-]*color|background(?:-image)?|border(?:-[\w-]+)?|outline|fill|stroke|box-shadow|text-shadow|text-decoration|column-rule)$/i;

export interface ColourLiteral {
  /**
   * Counted from 1, as editors do.
   */
  line: number;
  /**
   * The whole literal for a hex colour, just the opening such as `rgba(` for a colour function,
   * and `property: word` for a named colour.
   */
  text: string;
}

/**
 * Makes three passes over each line: hex, colour functions, named colours. Results are therefore
 * ordered by line and then by pass, not by column, and a colour written twice is reported twice.
 */
export function findColourLiterals(source: string): ColourLiteral[] {
  const found: ColourLiteral[] = [];
  source.split('\n').forEach((raw, i) => {
    // a slot shorthand (<template #title>) is an attribute name, not a colour
    const line = raw.replace(/(?<=[\s<])#[\w-]+(?=\s|>|=|\/>|$)/g, '');
    const add = (text: string) => found.push({ line: i + 1, text });
    // The lookahead rejects other lengths: in `#12345` neither four nor three digits may be
    // followed by another digit, so nothing matches. The lookbehind keeps out entities such as
    // `&#123;`.
    for (const m of line.matchAll(/(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi)) add(m[0]);
    for (const m of line.matchAll(/\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi)) add(m[0]);
    // The optional quote after the name admits quoted option keys. The value ends at a semicolon,
    // quote or brace, so each declaration on a line is matched by itself.
    for (const m of line.matchAll(/([\w-]+)['"]?\s*[:=]\s*(['"]?)([^;'"{}\n]*)/g)) {
      const property = m[1] ?? '';
      // Without this check `font-family: Tan Serif` would be reported for `tan`.
      if (!COLOUR_PROPERTY.test(property.replace(/^:/, ''))) continue;
      // The value is cut into runs of letters: `1px solid red` gives px, solid and red, and only
      // red is in the set. `transparent` and `currentColor` are not in it, so they pass.
      for (const word of (m[3] ?? '').toLowerCase().match(/[a-z]+/g) ?? []) if (NAMED.has(word)) add(`${property}: ${word}`);
    }
  });
  return found;
}
