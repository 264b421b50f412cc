// Texts of the two localization tables in every shipped language. Placeholders stay in English
// upper case because callers replace them by name.

export const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh', 'zt'] as const;
/**
 * The union is taken from the array, so LANGUAGES is the one place where a language is added or
 * dropped. This works only because the array is declared as const; a plain array would give string
 * here, and the compiler would no longer notice a missing translation.
 */
export type Lang = (typeof LANGUAGES)[number];

/**
 * Each row must hold a text for every language. A code added to LANGUAGES therefore makes each row
 * below fail type checking until it is translated, and a misspelt code in a row is rejected too.
 * An empty string still passes, since only presence is checked.
 */
type Row = Record<Lang, string>;

/**
 * Row keys are plain strings to the compiler, so renaming one raises no error where a text is
 * looked up by its key. The order of languages inside a row has no effect, because both functions
 * below read a row by language code. Keep {TITLE} letter for letter in every translation, though
 * its place in the sentence may move: English ends with it, while Japanese starts with it.
 */
export const GENERAL: Record<string, Row> = {
  askLike: {
    en: 'Do you like {TITLE}?', de: 'Gefällt dir {TITLE}?', es: '¿Te gusta {TITLE}?', fr: 'Tu aimes {TITLE} ?',
    it: 'Ti piace {TITLE}?', ja: '{TITLE}は楽しい？', ko: '{TITLE} 재미있나요?', pt: 'Você gosta de {TITLE}?',
    ru: 'Нравится {TITLE}?', zh: '你喜欢{TITLE}吗？', zt: '你喜歡{TITLE}嗎？',
  },
  rateUs: {
    en: 'Rate us', de: 'Bewerte uns', es: 'Califícanos', fr: 'Note-nous', it: 'Valutaci', ja: '評価する',
    ko: '평가하기', pt: 'Avalie-nos', ru: 'Оцените нас', zh: '给我们评分', zt: '給我們評分',
  },
  haptics: {
    en: 'Game haptics', de: 'Vibration', es: 'Vibración', fr: 'Vibrations', it: 'Vibrazione', ja: '振動',
    ko: '진동', pt: 'Vibração', ru: 'Вибрация', zh: '游戏震动', zt: '遊戲震動',
  },
  moreGames: {
    en: 'More games', de: 'Mehr Spiele', es: 'Más juegos', fr: 'Plus de jeux', it: 'Altri giochi',
    ja: 'ほかのゲーム', ko: '더 많은 게임', pt: 'Mais jogos', ru: 'Другие игры', zh: '更多游戏', zt: '更多遊戲',
  },
  ok: {
    en: 'OK', de: 'OK', es: 'OK', fr: 'OK', it: 'OK', ja: 'OK', ko: '확인', pt: 'OK', ru: 'ОК', zh: '确定', zt: '確定',
  },
  cancel: {
    en: 'Cancel', de: 'Abbrechen', es: 'Cancelar', fr: 'Annuler', it: 'Annulla', ja: 'キャンセル', ko: '취소',
    pt: 'Cancelar', ru: 'Отмена', zh: '取消', zt: '取消',
  },
  settings: {
    en: 'Settings', de: 'Einstellungen', es: 'Ajustes', fr: 'Réglages', it: 'Impostazioni', ja: '設定', ko: '설정',
    pt: 'Configurações', ru: 'Настройки', zh: '设置', zt: '設定',
  },
  sound: {
    en: 'Sound', de: 'Ton', es: 'Sonido', fr: 'Son', it: 'Audio', ja: 'サウンド', ko: '사운드', pt: 'Som',
    ru: 'Звук', zh: '音效', zt: '音效',
  },
};

/**
 * Same shape as GENERAL but published under its own table name, so a key used in both would not
 * collide. Besides the texts, these rows decide which characters charsOf reports, so a new word
 * can enlarge a font subset. {ITEM} and {NUMBER} must survive translation unchanged, wherever the
 * grammar puts them: Russian has the number last in percentUnlocked, where English has it first.
 * Keys are used exactly as written, including the space in 'next topping'.
 */
export const TEXT: Record<string, Row> = {
  title: {
    en: 'Tarvanel', de: 'Tarvanel', es: 'Tarvanel', fr: 'Tarvanel', it: 'Tarvanel', ja: 'タルヴァネル',
    ko: '타르바넬', pt: 'Tarvanel', ru: 'Тарванел', zh: '塔瓦内尔', zt: '塔瓦內爾',
  },
  notificationInactive1: {
    en: "Customers are waiting, let's roll!", de: 'Die Kunden warten, los geht’s!', es: '¡Los clientes esperan, a enrollar!',
    fr: 'Les clients attendent, on roule !', it: 'I clienti aspettano, arrotoliamo!', ja: 'お客さんが待ってるよ！さあ巻こう！',
    ko: '손님들이 기다려요, 말아 볼까요!', pt: 'Os clientes estão esperando, vamos enrolar!', ru: 'Клиенты ждут, пора крутить!',
    zh: '顾客在等你，快来卷冰淇淋！', zt: '顧客在等你，快來捲冰淇淋！',
  },
  notificationInactive2: {
    en: 'Quick, the ice cream is melting!', de: 'Schnell, das Eis schmilzt!', es: '¡Rápido, el helado se derrite!',
    fr: 'Vite, la glace fond !', it: 'Presto, il gelato si scioglie!', ja: '急いで、アイスが溶けちゃう！',
    ko: '서둘러요, 아이스크림이 녹고 있어요!', pt: 'Rápido, o sorvete está derretendo!', ru: 'Скорее, мороженое тает!',
    zh: '快点，冰淇淋要化了！', zt: '快點，冰淇淋要融化了！',
  },
  notificationInactive3: {
    en: 'New flavors are waiting to be discovered!', de: 'Neue Sorten warten auf dich!', es: '¡Nuevos sabores esperan ser descubiertos!',
    fr: 'De nouvelles saveurs t’attendent !', it: 'Nuovi gusti ti aspettano!', ja: '新しいフレーバーが待ってるよ！',
    ko: '새로운 맛이 기다리고 있어요!', pt: 'Novos sabores esperam por você!', ru: 'Новые вкусы ждут тебя!',
    zh: '新口味等你来发现！', zt: '新口味等你來發現！',
  },
  pickTopping: {
    en: 'Pick your toppings', de: 'Wähle deine Toppings', es: 'Elige tus toppings', fr: 'Choisis tes garnitures',
    it: 'Scegli le guarnizioni', ja: 'トッピングを選ぼう', ko: '토핑을 골라요', pt: 'Escolha suas coberturas',
    ru: 'Выбери топпинги', zh: '选择配料', zt: '選擇配料',
  },
  'next topping': {
    en: 'Next Topping:', de: 'Nächstes Topping:', es: 'Siguiente topping:', fr: 'Garniture suivante :',
    it: 'Prossima guarnizione:', ja: '次のトッピング：', ko: '다음 토핑:', pt: 'Próxima cobertura:',
    ru: 'Следующий топпинг:', zh: '下一个配料：', zt: '下一個配料：',
  },
  topping: {
    en: 'Topping', de: 'Topping', es: 'Topping', fr: 'Garniture', it: 'Guarnizione', ja: 'トッピング', ko: '토핑',
    pt: 'Cobertura', ru: 'Топпинг', zh: '配料', zt: '配料',
  },
  xReady: {
    en: '{ITEM} Ready!', de: '{ITEM} bereit!', es: '¡{ITEM} listo!', fr: '{ITEM} prêt !', it: '{ITEM} pronto!',
    ja: '{ITEM}準備完了！', ko: '{ITEM} 준비 완료!', pt: '{ITEM} pronto!', ru: '{ITEM} готов!', zh: '{ITEM}已就绪！',
    zt: '{ITEM}已就緒！',
  },
  noThanks: {
    en: 'No Thanks', de: 'Nein danke', es: 'No, gracias', fr: 'Non merci', it: 'No, grazie', ja: 'いらない',
    ko: '괜찮아요', pt: 'Não, obrigado', ru: 'Нет, спасибо', zh: '不用了', zt: '不用了',
  },
  upgradeShop: {
    en: 'Upgrade Shop', de: 'Laden ausbauen', es: 'Mejorar tienda', fr: 'Améliorer', it: 'Migliora negozio',
    ja: 'お店を改装', ko: '가게 업그레이드', pt: 'Melhorar loja', ru: 'Улучшить кафе', zh: '升级店铺', zt: '升級店鋪',
  },
  start: {
    en: 'Start', de: 'Start', es: 'Empezar', fr: 'Jouer', it: 'Inizia', ja: 'スタート', ko: '시작', pt: 'Começar',
    ru: 'Старт', zh: '开始', zt: '開始',
  },
  day: {
    en: 'Day:', de: 'Tag:', es: 'Día:', fr: 'Jour :', it: 'Giorno:', ja: '日目：', ko: '일차:', pt: 'Dia:',
    ru: 'День:', zh: '天数：', zt: '天數：',
  },
  bonusLevel: {
    en: 'Bonus Level', de: 'Bonuslevel', es: 'Nivel extra', fr: 'Niveau bonus', it: 'Livello bonus',
    ja: 'ボーナスレベル', ko: '보너스 레벨', pt: 'Nível bônus', ru: 'Бонусный уровень', zh: '奖励关卡', zt: '獎勵關卡',
  },
  free: {
    en: 'Free', de: 'Gratis', es: 'Gratis', fr: 'Gratuit', it: 'Gratis', ja: '無料', ko: '무료', pt: 'Grátis',
    ru: 'Бесплатно', zh: '免费', zt: '免費',
  },
  supplies: {
    en: 'Supplies', de: 'Vorräte', es: 'Suministros', fr: 'Fournitures', it: 'Forniture', ja: '道具', ko: '용품',
    pt: 'Suprimentos', ru: 'Инвентарь', zh: '用品', zt: '用品',
  },
  toppings: {
    en: 'Toppings', de: 'Toppings', es: 'Toppings', fr: 'Garnitures', it: 'Guarnizioni', ja: 'トッピング',
    ko: '토핑', pt: 'Coberturas', ru: 'Топпинги', zh: '配料', zt: '配料',
  },
  scrapers: {
    en: 'Scrapers', de: 'Spachtel', es: 'Espátulas', fr: 'Spatules', it: 'Spatole', ja: 'ヘラ', ko: '스크레이퍼',
    pt: 'Espátulas', ru: 'Лопатки', zh: '铲子', zt: '鏟子',
  },
  cups: {
    en: 'Cups', de: 'Becher', es: 'Vasos', fr: 'Coupes', it: 'Coppette', ja: 'カップ', ko: '컵', pt: 'Copos',
    ru: 'Стаканчики', zh: '杯子', zt: '杯子',
  },
  unlockRandom: {
    en: 'Unlock Random', de: 'Zufällig freischalten', es: 'Desbloquear al azar', fr: 'Débloquer au hasard',
    it: 'Sblocca a caso', ja: 'ランダム解放', ko: '랜덤 잠금 해제', pt: 'Desbloquear aleatório',
    ru: 'Открыть случайно', zh: '随机解锁', zt: '隨機解鎖',
  },
  percentUnlocked: {
    en: '{NUMBER}% Unlocked', de: '{NUMBER}% freigeschaltet', es: '{NUMBER}% desbloqueado', fr: '{NUMBER}% débloqué',
    it: '{NUMBER}% sbloccato', ja: '{NUMBER}%解放済み', ko: '{NUMBER}% 잠금 해제', pt: '{NUMBER}% desbloqueado',
    ru: 'Открыто {NUMBER}%', zh: '已解锁{NUMBER}%', zt: '已解鎖{NUMBER}%',
  },
  tripleIt: {
    en: 'Triple It!', de: 'Verdreifachen!', es: '¡Triplícalo!', fr: 'Triple-le !', it: 'Triplicalo!', ja: '3倍にする！',
    ko: '3배로!', pt: 'Triplique!', ru: 'Утроить!', zh: '三倍奖励！', zt: '三倍獎勵！',
  },
  claimIt: {
    en: 'Claim It!', de: 'Abholen!', es: '¡Reclámalo!', fr: 'Récupère-le !', it: 'Prendilo!', ja: '受け取る！',
    ko: '받기!', pt: 'Pegue!', ru: 'Забрать!', zh: '领取！', zt: '領取！',
  },
  youGot: {
    en: 'You Got!', de: 'Du hast!', es: '¡Conseguiste!', fr: 'Tu as gagné !', it: 'Hai ottenuto!', ja: 'ゲット！',
    ko: '획득!', pt: 'Você ganhou!', ru: 'Получено!', zh: '你获得了！', zt: '你獲得了！',
  },
  collect: {
    en: 'Collect!', de: 'Einsammeln!', es: '¡Recoger!', fr: 'Récupérer !', it: 'Raccogli!', ja: '受け取る！',
    ko: '받기!', pt: 'Coletar!', ru: 'Собрать!', zh: '收下！', zt: '收下！',
  },
  freeGift: {
    en: 'Free Gift!', de: 'Gratisgeschenk!', es: '¡Regalo gratis!', fr: 'Cadeau gratuit !', it: 'Regalo gratis!',
    ja: '無料ギフト！', ko: '무료 선물!', pt: 'Presente grátis!', ru: 'Бесплатный подарок!', zh: '免费礼物！', zt: '免費禮物！',
  },
  openIt: {
    en: 'Open It!', de: 'Öffnen!', es: '¡Ábrelo!', fr: 'Ouvre-le !', it: 'Aprilo!', ja: '開ける！', ko: '열기!',
    pt: 'Abra!', ru: 'Открыть!', zh: '打开！', zt: '打開！',
  },
  celeb_wow: {
    en: 'Wow!', de: 'Wow!', es: '¡Guau!', fr: 'Waouh !', it: 'Wow!', ja: 'ワオ！', ko: '와우!', pt: 'Uau!', ru: 'Вау!',
    zh: '哇！', zt: '哇！',
  },
  celeb_nice: {
    en: 'Nice!', de: 'Schön!', es: '¡Bien!', fr: 'Joli !', it: 'Bello!', ja: 'いいね！', ko: '좋아요!', pt: 'Legal!',
    ru: 'Класс!', zh: '不错！', zt: '不錯！',
  },
  celeb_tasty: {
    en: 'Tasty!', de: 'Lecker!', es: '¡Rico!', fr: 'Délicieux !', it: 'Gustoso!', ja: 'おいしい！', ko: '맛있어요!',
    pt: 'Gostoso!', ru: 'Вкусно!', zh: '好吃！', zt: '好吃！',
  },
  celeb_great: {
    en: 'Great!', de: 'Super!', es: '¡Genial!', fr: 'Super !', it: 'Ottimo!', ja: 'すごい！', ko: '훌륭해요!',
    pt: 'Ótimo!', ru: 'Отлично!', zh: '很棒！', zt: '很棒！',
  },
  celeb_amazing: {
    en: 'Amazing!', de: 'Klasse!', es: '¡Increíble!', fr: 'Incroyable !', it: 'Fantastico!', ja: 'さいこう！',
    ko: '대단해요!', pt: 'Incrível!', ru: 'Потрясающе!', zh: '太厉害了！', zt: '太厲害了！',
  },
  celeb_perfect: {
    en: 'Perfect!', de: 'Perfekt!', es: '¡Perfecto!', fr: 'Parfait !', it: 'Perfetto!', ja: 'パーフェクト！',
    ko: '완벽해요!', pt: 'Perfeito!', ru: 'Идеально!', zh: '完美！', zt: '完美！',
  },
  celeb_loveit: {
    en: 'Love It!', de: 'Lieb ich!', es: '¡Me encanta!', fr: 'J’adore !', it: 'Che bello!', ja: '大好き！',
    ko: '최고예요!', pt: 'Amei!', ru: 'Обожаю!', zh: '超爱！', zt: '超愛！',
  },
  yes: {
    en: 'Yes!', de: 'Ja!', es: '¡Sí!', fr: 'Oui !', it: 'Sì!', ja: 'はい！', ko: '네!', pt: 'Sim!', ru: 'Да!',
    zh: '是的！', zt: '是的！',
  },
  no: {
    en: 'no...', de: 'nein...', es: 'no...', fr: 'non...', it: 'no...', ja: 'いいえ…', ko: '아니요...', pt: 'não...',
    ru: 'нет...', zh: '不了…', zt: '不了…',
  },
};

/** The tables as the bundle carries them: "localization/<table>/<code>" to key to text. */
export function localizationTables(): Record<string, Record<string, string>> {
  // One flat object takes both tables, with the table name and language code joined into the key.
  // Two tables in eleven languages give 22 entries.
  const out: Record<string, Record<string, string>> = {};
  // The first item of each pair becomes part of the published key, so changing 'general' or 'text'
  // here changes the address of every language in that table. The as const keeps each pair a
  // tuple; without it the compiler would see an array of mixed strings and tables, and rows could
  // not be used as a table.
  for (const [table, rows] of [
    ['general', GENERAL],
    ['text', TEXT],
  ] as const) {
    // Walking LANGUAGES and not the keys of a row gives each table the same set of languages in
    // the same order.
    for (const lang of LANGUAGES) {
      // Turns the table around: rows go from key to language to text, while the result goes from
      // language to key to text, so that one language can be read alone. For the row ok and the
      // language ko, the entry 'localization/general/ko' receives ok: '확인'. Row order is kept, and
      // placeholders are copied as they are, to be filled in later by whoever shows the text.
      out[`localization/${table}/${lang}`] = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v[lang]]));
    }
  }
  // The objects are built anew on each call, so a caller may change the result without touching
  // GENERAL or TEXT.
  return out;
}

/** Every character a language shows, for subsetting its font. */
export function charsOf(langs: readonly Lang[]): Set<string> {
  // A set keeps each character once, in the order it is first met, so the same tables and the same
  // langs give the same sequence every time. With an empty langs the result is an empty set.
  const chars = new Set<string>();
  // Both tables are scanned, since a character may occur in only one of them. A further table
  // would have to be added here as well as in localizationTables, or its characters would be
  // absent from the result.
  for (const rows of [GENERAL, TEXT]) {
    // Iterating a string with for...of yields whole code points, so a character outside the basic
    // plane is not split into two surrogate halves. Spaces and punctuation count as characters,
    // and so do the braces and capitals of placeholders: '{TITLE}' adds {, T, I, L, E and } even
    // for Japanese. Text that later replaces a placeholder is not seen here; its characters are
    // included only if they also occur in some row.
    for (const row of Object.values(rows)) for (const l of langs) for (const ch of row[l]) chars.add(ch);
  }
  // Passing several languages gives the union of their characters: for rateUs, zh adds 给 and zt
  // adds 給, so a font meant for both needs both codes in one call.
  return chars;
}
