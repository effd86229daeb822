// Loaded by the prebuilt page before its body, as a plain script of its own: see firstTap.ts.
import { recordFirstTap } from './firstTap';
import { startAfterFirstFrame } from './startAfterFirstFrame';

recordFirstTap();
startAfterFirstFrame(document.currentScript?.dataset.app);
