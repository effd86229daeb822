// Loaded by the prebuilt page before its body, as a plain script of its own: see ui/firstTap.
import { recordFirstTap } from './ui/firstTap';
import { startAfterFirstFrame } from './ui/startAfterFirstFrame';

recordFirstTap();
startAfterFirstFrame(document.currentScript?.dataset.app);
