// The Android shell plays assets through its WebView's audio element.

export { WebAudioPlayer as NativeAudioPlayer } from "../web/audio";
