/*
 * Supplies the Indonesian interface texts as constant fields. The lookup creates this class for
 * "id" and also for the deprecated code "in", which it first turns into "id".
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsId implements AppLocalizations {
  readonly languageTooltip = 'Bahasa';
  /**
   * A test requires this to equal the English subtitle, so the two change together.
   */
  readonly appSubtitle = 'Radio Palmu';
  readonly languageSystem = 'Otomatis';
  // Cyrillic on purpose: the item names Russian in Russian.
  readonly languageRussian = 'Русский';
  readonly sleepTimerLabel = 'Timer tidur:';
  readonly sleepOff = 'Mati';
  readonly minutesSuffix = ' mnt';
  readonly announcements = 'Pengumuman';
  readonly refresh = 'Segarkan';
  readonly all = 'Semua';
  readonly announcementsLoadFailed = 'Gagal memuat pengumuman';
  readonly noAnnouncements = 'Belum ada pengumuman.';
  readonly support = 'Dukung';
  readonly share = 'Bagikan';
  /**
   * The trailing space is compared exactly by a test, as is the leading one in `minutesSuffix`.
   */
  readonly shareText = 'ZUVO Radio \u2014 dengarkan online: ';
  readonly shareFailed = 'Gagal membuka menu Bagikan';
  readonly supportTitle = 'Dukung ZUVO';
  readonly open = 'Buka';
  readonly copy = 'Salin';
  readonly openDonatePage = 'Buka halaman donasi';
  readonly copied = 'Tersalin';
  readonly invalidLink = 'Tautan tidak valid';
  readonly linkNotSet = 'Tautan belum diatur';
  readonly playLabel = 'Putar';
  readonly pauseLabel = 'Jeda';
  readonly loadingLabel = 'Memuat';
  readonly nowPlayingAnnouncement = 'Sedang diputar: ';
  readonly reconnecting = 'Menghubungkan ulang\u2026';
  /**
   * "Putar" repeats `playLabel`, just as "Bagikan" in `shareFailed` repeats `share`; a label
   * changed alone would leave the message naming a button that is not there.
   */
  readonly connectionLost = 'Koneksi terputus. Ketuk Putar untuk mencoba lagi.';
  readonly reconnected = 'Tersambung kembali';
  readonly sleepTimerEnded = 'Timer tidur selesai, pemutaran dijeda';
  readonly close = 'Tutup';
}
