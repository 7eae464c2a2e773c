/** The weights the app's faces ship in; each is its own family (see the font tables beside this file). */
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;
