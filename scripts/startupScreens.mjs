// The screens of today's iPhones and iPads, for the images iOS shows while an app added to the
// Home Screen starts: drawn by `npm run art`, linked from the page's head by the build.
// @ts-check

/**
 * Each screen in CSS pixels, held upright, and its pixel ratio.
 * @type {ReadonlyArray<{ width: number; height: number; ratio: number }>}
 */
export const appleScreens = [
  // iPhone SE (2nd, 3rd), XR and 11, X to 13 mini, XS Max and 11 Pro Max, 12 to 14 and 16e,
  // 12 and 13 Pro Max and 14 Plus, 14 Pro to 16, 14 Pro Max to 16 Plus, 16 Pro to 17 Pro, Air,
  // 16 and 17 Pro Max.
  { width: 375, height: 667, ratio: 2 },
  { width: 414, height: 896, ratio: 2 },
  { width: 375, height: 812, ratio: 3 },
  { width: 414, height: 896, ratio: 3 },
  { width: 390, height: 844, ratio: 3 },
  { width: 428, height: 926, ratio: 3 },
  { width: 393, height: 852, ratio: 3 },
  { width: 430, height: 932, ratio: 3 },
  { width: 402, height: 874, ratio: 3 },
  { width: 420, height: 912, ratio: 3 },
  { width: 440, height: 956, ratio: 3 },
  // iPad mini 5, mini 6 and 7, iPad 7 to 9, iPad 10 and 11 and Air 11", Air 3, Pro 11" to the
  // 4th, Pro 11" M4 and later, Pro 12.9" and Air 13", Pro 13" M4 and later.
  { width: 768, height: 1024, ratio: 2 },
  { width: 744, height: 1133, ratio: 2 },
  { width: 810, height: 1080, ratio: 2 },
  { width: 820, height: 1180, ratio: 2 },
  { width: 834, height: 1112, ratio: 2 },
  { width: 834, height: 1194, ratio: 2 },
  { width: 834, height: 1210, ratio: 2 },
  { width: 1024, height: 1366, ratio: 2 },
  { width: 1032, height: 1376, ratio: 2 },
];

/** The folder of the images in the site, beside index.html. */
export const startupFolder = 'startup';

/**
 * One image a screen, upright and on its side: its path in the site, its size in pixels, and the
 * media query by which iOS picks it (device-width and -height stay those of the upright screen).
 * @returns {{ path: string; width: number; height: number; media: string }[]}
 */
export function startupImages() {
  return appleScreens.flatMap(({ width, height, ratio }) =>
    /** @type {const} */ (['portrait', 'landscape']).map((orientation) => {
      const [across, down] = orientation === 'portrait' ? [width, height] : [height, width];
      const size = { width: across * ratio, height: down * ratio };
      return {
        path: `${startupFolder}/${size.width}x${size.height}.png`,
        ...size,
        media: `screen and (device-width: ${width}px) and (device-height: ${height}px) and (-webkit-device-pixel-ratio: ${ratio}) and (orientation: ${orientation})`,
      };
    }),
  );
}
