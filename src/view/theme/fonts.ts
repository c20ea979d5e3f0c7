// The font families that ship with the application: "Ubuntu" for the shared
// components (regular, medium and semi-bold, which the family draws with its
// bold face) and "Handlee" for the kitchen tickets.
import "@fontsource/ubuntu/400.css";
import "@fontsource/ubuntu/500.css";
import "@fontsource/ubuntu/700.css";
import "@fontsource/handlee/400.css";

export const UBUNTU = '"Ubuntu", sans-serif';
export const HANDLEE = '"Handlee", cursive';
