// The colour library's parts the theme uses, each from its own file. The bundler hands this file
// to the theme in place of the library's index (see metro.config.js), which also brings image
// quantisation, scoring, blending and every other scheme; the tests use the index as it is.
export { Hct } from '@material/material-color-utilities/hct/hct.js';
export { SchemeTonalSpot } from '@material/material-color-utilities/scheme/scheme_tonal_spot.js';
