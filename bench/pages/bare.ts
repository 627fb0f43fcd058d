// What a listener gets from the browser alone: the stream URL on a plain audio element.
const src = new URLSearchParams(location.search).get('src') ?? '';
const audio = document.getElementById('audio') as HTMLAudioElement;
const button = document.getElementById('play') as HTMLButtonElement;

button.addEventListener('click', () => {
  if (!audio.paused) {
    // Drop the connection, as a radio's pause should.
    audio.removeAttribute('src');
    audio.load();
    return;
  }
  audio.src = src;
  void audio.play();
});
