// The streaming library on its own, set up as the app sets it up (in-stream titles over Media
// Source), so the app's start time can be put next to the library's.
import IcecastMetadataPlayer from 'icecast-metadata-player';

const query = new URLSearchParams(location.search);
const src = query.get('src') ?? '';
// The library's own retry settings (retryTimeout, retryDelayMin, …) as JSON, for the network bench.
const retry = JSON.parse(query.get('retry') ?? '{}') as Record<string, number>;
const audioElement = document.getElementById('audio') as HTMLAudioElement;
const button = document.getElementById('play') as HTMLButtonElement;
let player: IcecastMetadataPlayer | null = null;
let playing = false;

button.addEventListener('click', () => {
  if (playing) {
    playing = false;
    void player?.stop();
    return;
  }
  playing = true;
  player ??= new IcecastMetadataPlayer(src, {
    audioElement,
    metadataTypes: ['icy'],
    enableLogging: false,
    ...retry,
  });
  void player.play();
});
