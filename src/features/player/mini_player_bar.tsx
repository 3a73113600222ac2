/** The player's bar at the bottom of the home screen; empty until a track can be current. */
export function MiniPlayerBar() {
  return null;
}
