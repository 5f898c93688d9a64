// The colour models of the conversion library that the colour helper (the one the component kit
// and navigation draw with) ever converts between: rgb, and hsl for lightening and darkening,
// and hwb, a form the helper's parser accepts. The bundler hands this file to the helper in
// place of the library (metro.config.js), whose every other model (lab, cmyk, ansi, ...) and
// route finder no part of the app asks for. The helper reads models, channels and labels and the
// unrounded conversions (`raw`); the formulas are the library's, which colorConvertParts.test.ts
// holds them to.

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function rgbToHwb(rgb) {
  const [r, g, b] = rgb;
  const h = rgbToHsl(rgb)[0];
  const w = (1 / 255) * Math.min(r, Math.min(g, b));
  const black = 1 - (1 / 255) * Math.max(r, Math.max(g, b));
  return [h, w * 100, black * 100];
}

function hwbToRgb([hue, whiteness, blackness]) {
  const h = hue / 360;
  let wh = whiteness / 100;
  let bl = blackness / 100;
  // Whiteness and blackness together cannot be more than the whole.
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  const [r, g, b] = sextants[i >= 1 && i <= 5 ? i : 0];
  return [r * 255, g * 255, b * 255];
}

/** One conversion as the library gives it: rounded when called, unrounded as `raw`. */
function conversion(fn) {
  const take = (args) => (args[0] == null ? undefined : args[0].length > 1 ? args[0] : args);
  const raw = (...args) => (args[0] == null ? args[0] : fn(take(args)));
  const rounded = (...args) => {
    if (args[0] == null) return args[0];
    return fn(take(args)).map(Math.round);
  };
  rounded.raw = raw;
  return rounded;
}

function model(labels, conversions) {
  const entry = {};
  Object.defineProperty(entry, 'channels', { value: labels.length });
  Object.defineProperty(entry, 'labels', { value: labels });
  for (const [name, fn] of Object.entries(conversions)) entry[name] = conversion(fn);
  return entry;
}

module.exports = {
  rgb: model('rgb', { hsl: rgbToHsl, hwb: rgbToHwb }),
  hsl: model('hsl', { rgb: hslToRgb, hwb: (hsl) => rgbToHwb(hslToRgb(hsl)) }),
  hwb: model('hwb', { rgb: hwbToRgb, hsl: (hwb) => rgbToHsl(hwbToRgb(hwb)) }),
};
