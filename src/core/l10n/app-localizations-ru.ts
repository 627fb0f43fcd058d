/*
 * Supplies the Russian interface texts as constant fields, created by the lookup for the code
 * "ru". Some messages quote the labels of other fields, so those texts have to be changed
 * together.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsRu implements AppLocalizations {
  readonly languageTooltip = 'Язык';
  /**
   * Written in Cyrillic here, while the English and Indonesian classes share one Latin spelling.
   */
  readonly appSubtitle = 'Радио Палму';
  readonly languageSystem = 'Системный';
  readonly languageRussian = 'Русский';
  readonly sleepTimerLabel = 'Таймер сна:';
  readonly sleepOff = 'Выкл.';
  readonly minutesSuffix = ' мин';
  readonly announcements = 'Анонсы';
  readonly refresh = 'Обновить';
  readonly all = 'Все';
  readonly announcementsLoadFailed = 'Не удалось загрузить анонсы';
  readonly noAnnouncements = 'Пока нет анонсов.';
  readonly support = 'Поддержать';
  readonly share = 'Поделиться';
  readonly shareText = 'ZUVO Radio \u2014 слушать онлайн: ';
  /**
   * The word between the guillemets is the `share` label; a test pins the whole text, guillemets
   * included.
   */
  readonly shareFailed = 'Не удалось открыть меню \u00abПоделиться\u00bb';
  readonly supportTitle = 'Поддержать ZUVO';
  readonly open = 'Открыть';
  readonly copy = 'Скопировать';
  readonly openDonatePage = 'Открыть страницу доната';
  readonly copied = 'Скопировано';
  readonly invalidLink = 'Некорректная ссылка';
  readonly linkNotSet = 'Ссылка пока не задана';
  readonly playLabel = 'Воспроизвести';
  readonly pauseLabel = 'Пауза';
  readonly loadingLabel = 'Загрузка';
  readonly nowPlayingAnnouncement = 'Сейчас в эфире: ';
  readonly reconnecting = 'Переподключение\u2026';
  /**
   * Quotes `playLabel` word for word, so that a listener can find the button the message asks for.
   */
  readonly connectionLost =
    'Связь потеряна. Нажмите \u00abВоспроизвести\u00bb, чтобы попробовать снова.';
  readonly reconnected = 'Соединение восстановлено';
  readonly sleepTimerEnded = 'Таймер сна сработал, воспроизведение приостановлено';
  readonly close = 'Закрыть';
}
