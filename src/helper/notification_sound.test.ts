/*
 * Checks the alert sound from both sides: the asset on disk must look like MPEG audio, and the web
 * player must play it from its served path. The last case gives the helper a player that rejects,
 * so that only the catch branch runs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { WebAudioPlayer } from "../platform/web/audio";
import { ALERT_SOUND, NotificationSound } from "./notification_sound";

describe("NotificationSound", () => {
  it("the alert asset is an MPEG audio file", () => {
    const bytes = readFileSync(resolve(process.cwd(), ALERT_SOUND));
    const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
    // Without an ID3 tag, an MPEG frame opens with eleven set bits: 0xff, then a byte whose top
    // three bits are set, such as 0xfb & 0xe0 = 0xe0.
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    expect(bytes.length).toBeGreaterThan(500);
  });

  it("plays the alert from the served assets on one shared element, again from its start", async () => {
    const player = new WebAudioPlayer();
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    await NotificationSound.playSound(player);
    await NotificationSound.playSound(player);
    expect(player.played).toEqual([ALERT_SOUND, ALERT_SOUND]);
    expect(play).toHaveBeenCalledTimes(2);
    // The mock's contexts hold the `this` of each play call, which shows that both calls used one
    // element.
    const element = play.mock.contexts[0] as HTMLAudioElement;
    expect(play.mock.contexts[1]).toBe(element);
    expect(element.getAttribute("src")).toBe("/sounds/fastbeep.mp3");
    play.mockRestore();
  });

  it("a refused playback is logged, not thrown", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const refusing = { play: () => Promise.reject(new Error("NotAllowedError")) };
    await expect(NotificationSound.playSound(refusing)).resolves.toBeUndefined();
    expect(log.mock.calls.flat().join(" ")).toContain("NotAllowedError");
    log.mockRestore();
  });
});
