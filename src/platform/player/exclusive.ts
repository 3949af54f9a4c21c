/**
 * Only one voice or video player sounds at a time. A player claims playback when it starts; the
 * player holding the claim before it is stopped. The returned function gives the claim back (the
 * player paused, ended or went away); it does nothing once another player holds the claim.
 */
let holder: { stop: () => void } | undefined;

export function claimPlayback(stop: () => void): () => void {
  const claim = { stop };
  const previous = holder;
  holder = claim;
  if (previous) previous.stop();
  return () => {
    if (holder === claim) holder = undefined;
  };
}
