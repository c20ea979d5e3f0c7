// Late-bound ways to open screens from code that must not import them (the REST
// client's error checker opens the login screen, which itself reaches the REST
// client). Each screen module sets its opener when it is loaded.

type Opener = () => void;

function missing(name: string): Opener {
  return () => console.log(`screen_links: no opener set for ${name}`);
}

export const screenLinks: {
  openLogin: Opener;
  openLoginAlone: Opener;
  openPosScreen: Opener;
  openDeviceSettings: Opener;
} = {
  /** Pushes the login screen on the navigation stack. */
  openLogin: missing("openLogin"),
  /** Replaces the whole navigation stack with the login screen. */
  openLoginAlone: missing("openLoginAlone"),
  /** Pushes a new retail sale screen on the navigation stack. */
  openPosScreen: missing("openPosScreen"),
  /** Pushes the device settings screen on the navigation stack. */
  openDeviceSettings: missing("openDeviceSettings"),
};
