// The screenshots a browser's install sheet shows beside the app's name: the real built app on a
// phone, made by `npm run screenshots` (scripts/screenshots.mjs) and listed in the manifest.
// @ts-check

/** The folder of the screenshots in the site, beside index.html. */
export const screenshotFolder = 'screenshots';

/** The phone they are taken on: its viewport in CSS pixels and its pixel ratio. */
export const screenshotPhone = { width: 390, height: 844, ratio: 2 };

/** Each screenshot by its file's name, with the words that describe it. */
export const screenshots = [
  { name: 'title', label: 'タイトル画面: 二つのチャレンジ' },
  { name: 'question', label: 'ゲーム画面: 国旗を見て国名を選ぶ' },
  { name: 'ranking', label: 'ランキング: 30秒チャレンジの記録' },
];

/** The screenshots as the web app manifest lists them. */
export function manifestScreenshots() {
  const { width, height, ratio } = screenshotPhone;
  return screenshots.map(({ name, label }) => ({
    src: `${screenshotFolder}/${name}.png`,
    sizes: `${width * ratio}x${height * ratio}`,
    type: 'image/png',
    form_factor: /** @type {const} */ ('narrow'),
    label,
  }));
}
