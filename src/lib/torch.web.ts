type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * Whether the running camera can light its torch: browsers that offer it list `torch`
 * among the video track's capabilities (mostly Chrome on Android); expo-camera then
 * applies it. Desktops and most other browsers have none.
 */
export function cameraHasTorch(): boolean {
  for (const video of Array.from(document.querySelectorAll('video'))) {
    const stream = video.srcObject;
    if (!(stream instanceof MediaStream)) continue;
    for (const track of stream.getVideoTracks()) {
      if (typeof track.getCapabilities !== 'function') continue;
      if ((track.getCapabilities() as TorchCapabilities).torch === true) return true;
    }
  }
  return false;
}
