/**
 * A double tap's second half comes within this time of the first: Android counts two taps 300 ms
 * apart as one double tap, and mobile browsers waited 300–350 ms for a second tap before a click.
 * Both the page stack and the game ignore such a second half.
 */
export const doubleTapMs = 350;
