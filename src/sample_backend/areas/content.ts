/*
 * Serves an in-memory library of French and Japanese texts by level: a filtered list and single
 * items by id, both behind a token check. `item` completes each literal with a word count,
 * `seedContent` builds the starting list, and the module-level `content` array is the state that
 * the handlers and the exported functions share. The right options are kept apart in
 * SAMPLE_ANSWERS, so neither route sends them; content id and question id together join the two.
 */
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, type Route } from '../http';

/**
 * Has no field for the right answer, so an item can go to the client as it is. The ID is unique
 * only within its item: each seeded text has its own 'q1'.
 */
interface SampleQuestion {
  ID: string;
  Question: string;
  Type: 'mcq' | 'true_false';
  /**
   * SAMPLE_ANSWERS repeats the right option as full text, not as an index, so rewording an option
   * here means changing it there too, down to the kind of apostrophe.
   */
  Options: string[];
}

/**
 * The handlers pass these objects to `ok` unchanged, so a field renamed here is renamed for the
 * client as well.
 */
export interface SampleContent {
  /**
   * Must not be one of the names in `_otherRoutes`: the single-item route passes those on and
   * would never return the item.
   */
  ID: string;
  LanguageCode: string;
  Level: string;
  Title: string;
  /**
   * Keep it in lower case: the list filter lowercases the query value but not this field.
   */
  Topic: string;
  Body: string;
  WordCount: number;
  Questions: SampleQuestion[];
  WritingPrompt: string;
}

/**
 * Counts the whitespace-separated pieces of the body that hold at least one letter, so punctuation
 * standing alone is left out. "Le serveur demande : « Sur place ou à emporter ? »" splits into 12
 * pieces and counts 8, without the colon, the question mark and the two guillemets. An empty body
 * counts 0.
 */
function item(c: Omit<SampleContent, 'WordCount'> & { WordCount?: number }): SampleContent {
  // Japanese has no spaces: its count comes with the item.
  const words = c.Body.split(/\s+/).filter((w) => /\p{L}/u.test(w)).length;
  // WordCount comes after the spread so that it also replaces an explicit undefined; `??` keeps
  // any given number, even 0. Without its given 38, the body of 'ja-n5-jikoshoukai' would count as
  // 1. The copy is shallow: Questions stays the caller's array.
  return { ...c, WordCount: c.WordCount ?? words };
}

/**
 * Strings, not booleans, to match the 'true' and 'false' in SAMPLE_ANSWERS. The same array serves
 * every true/false question and each new seeding, so a change to it would show in all of them and
 * outlast `reset`.
 */
const trueFalse = ['true', 'false'];

/**
 * Builds new item objects on each call, which is what lets `reset` undo changes made to the
 * earlier ones. The order here is the order of the list reply. A new text also needs its entry in
 * SAMPLE_ANSWERS under the same ID.
 */
function seedContent(): SampleContent[] {
  return [
    item({
      ID: 'fr-a1-au-cafe',
      LanguageCode: 'fr',
      Level: 'A1',
      Title: 'Au café',
      Topic: 'food',
      Body: "Léa entre dans un petit café près de la gare. Elle dit bonjour au serveur et elle commande un café crème et un croissant. Le serveur demande : « Sur place ou à emporter ? » Léa répond : « Sur place, s'il vous plaît. » Elle s'assoit près de la fenêtre. Le café coûte deux euros cinquante. Léa paie par carte et dit merci.",
      Questions: [
        {
          ID: 'q1',
          Question: 'Où se trouve le café ?',
          Type: 'mcq',
          Options: ['Près de la gare', 'Près de la plage', "À l'école", 'Au marché'],
        },
        {
          ID: 'q2',
          Question: 'Que commande Léa ?',
          Type: 'mcq',
          Options: [
            'Un thé et une tartine',
            'Un café crème et un croissant',
            "Un jus d'orange",
            'Un chocolat chaud',
          ],
        },
        {
          ID: 'q3',
          Question: 'Léa prend son café à emporter.',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt: 'Décrivez votre café ou votre boisson préférée en trois ou quatre phrases.',
    }),
    item({
      ID: 'fr-a2-marche-samedi',
      LanguageCode: 'fr',
      Level: 'A2',
      Title: 'Le marché du samedi',
      Topic: 'shopping',
      Body: "Tous les samedis matin, Karim va au marché avec sa grand-mère. Ils achètent des tomates, des pommes de terre et du fromage de chèvre. Le marchand de fruits connaît bien la grand-mère de Karim : il lui donne toujours une pêche en plus. Aujourd'hui, il pleut un peu, alors il y a moins de monde que d'habitude. Après le marché, ils boivent un chocolat chaud dans la rue principale.",
      Questions: [
        {
          ID: 'q1',
          Question: 'Avec qui Karim va-t-il au marché ?',
          Type: 'mcq',
          Options: ['Avec son frère', 'Avec sa grand-mère', 'Avec ses amis', 'Tout seul'],
        },
        {
          ID: 'q2',
          Question: 'Pourquoi y a-t-il moins de monde aujourd’hui ?',
          Type: 'mcq',
          Options: [
            'Il fait très chaud',
            'Il pleut un peu',
            "C'est un jour férié",
            'Le marché ferme tôt',
          ],
        },
        {
          ID: 'q3',
          Question: 'Le marchand donne une pêche en plus à la grand-mère.',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt: 'Racontez une visite dans un marché ou un magasin que vous aimez.',
    }),
    item({
      ID: 'fr-a2-week-end-lyon',
      LanguageCode: 'fr',
      Level: 'A2',
      Title: 'Un week-end à Lyon',
      Topic: 'travel',
      Body: "Samedi dernier, Camille et son ami Hugo ont pris le train pour Lyon. Le voyage a duré deux heures. Ils ont visité le Vieux Lyon et ils sont montés à pied jusqu'à la basilique de Fourvière. La vue sur la ville était magnifique. Le soir, ils ont dîné dans un bouchon, un petit restaurant typique. Dimanche, ils se sont promenés au parc de la Tête d'Or avant de rentrer à Paris.",
      Questions: [
        {
          ID: 'q1',
          Question: 'Comment Camille et Hugo sont-ils allés à Lyon ?',
          Type: 'mcq',
          Options: ['En voiture', 'En avion', 'En train', 'En bus'],
        },
        {
          ID: 'q2',
          Question: "Qu'est-ce qu'un bouchon à Lyon ?",
          Type: 'mcq',
          Options: ['Un musée', 'Un petit restaurant typique', 'Un pont', 'Une gare'],
        },
        {
          ID: 'q3',
          Question: 'Ils sont rentrés à Paris le samedi soir.',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt:
        'Racontez un voyage que vous avez fait : où, avec qui, et ce que vous avez vu.',
    }),
    item({
      ID: 'fr-b1-teletravail',
      LanguageCode: 'fr',
      Level: 'B1',
      Title: 'Le télétravail, une vraie liberté ?',
      Topic: 'work',
      Body: "Depuis deux ans, Sophie travaille trois jours par semaine depuis chez elle. Elle gagne une heure de trajet chaque matin et elle a plus de temps pour sa famille. Pourtant, elle avoue que ses collègues lui manquent parfois : les discussions autour de la machine à café ne se remplacent pas par une visioconférence. Pour garder un équilibre, elle s'impose des horaires fixes et elle ferme son ordinateur à dix-huit heures précises.",
      Questions: [
        {
          ID: 'q1',
          Question: 'Combien de jours par semaine Sophie travaille-t-elle chez elle ?',
          Type: 'mcq',
          Options: ['Un jour', 'Deux jours', 'Trois jours', 'Cinq jours'],
        },
        {
          ID: 'q2',
          Question: 'Que fait Sophie pour garder un équilibre ?',
          Type: 'mcq',
          Options: [
            'Elle travaille le week-end',
            'Elle s’impose des horaires fixes',
            'Elle va au bureau tous les jours',
            'Elle change de métier',
          ],
        },
        {
          ID: 'q3',
          Question: 'Sophie ne regrette rien du bureau.',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt:
        'Selon vous, quels sont les avantages et les inconvénients du télétravail ? Donnez votre avis.',
    }),
    item({
      ID: 'ja-n5-jikoshoukai',
      LanguageCode: 'ja',
      Level: 'N5',
      Title: '自己紹介',
      Topic: 'daily life',
      Body: 'はじめまして。わたしはマイです。ベトナムから来ました。大学生です。毎日、電車で学校へ行きます。日本の食べ物が大好きです。特にラーメンが好きです。どうぞよろしくお願いします。',
      WordCount: 38,
      Questions: [
        {
          ID: 'q1',
          Question: 'マイさんはどこから来ましたか。',
          Type: 'mcq',
          Options: ['中国', 'ベトナム', 'アメリカ', 'フランス'],
        },
        {
          ID: 'q2',
          Question: 'マイさんは何で学校へ行きますか。',
          Type: 'mcq',
          Options: ['バス', '自転車', '電車', '車'],
        },
        {
          ID: 'q3',
          Question: 'マイさんはラーメンが好きです。',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt: '自己紹介を書いてください。名前、国、好きなものを入れてください。',
    }),
    item({
      ID: 'ja-n5-eki-de',
      LanguageCode: 'ja',
      Level: 'N5',
      Title: '駅で',
      Topic: 'travel',
      Body: 'すみません、新宿駅はどこですか。この道をまっすぐ行って、二つ目の角を右に曲がってください。駅はコンビニの前にあります。ここから歩いて五分ぐらいです。ありがとうございます。どういたしまして。',
      WordCount: 42,
      Questions: [
        {
          ID: 'q1',
          Question: '二つ目の角をどちらに曲がりますか。',
          Type: 'mcq',
          Options: ['左', '右', 'まっすぐ', '後ろ'],
        },
        {
          ID: 'q2',
          Question: '駅は何の前にありますか。',
          Type: 'mcq',
          Options: ['銀行', '学校', 'コンビニ', '病院'],
        },
        {
          ID: 'q3',
          Question: '駅まで歩いて三十分かかります。',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt: 'あなたの家から一番近い駅までの道を説明してください。',
    }),
    item({
      ID: 'ja-n4-shuumatsu',
      LanguageCode: 'ja',
      Level: 'N4',
      Title: '週末の予定',
      Topic: 'hobbies',
      Body: '今度の週末、友達と京都へ行くつもりです。土曜日の朝早く新幹線に乗って、お寺や神社を見に行きます。天気がよければ、嵐山で写真を撮りたいと思っています。日曜日は疲れていると思うので、家でゆっくり休む予定です。',
      WordCount: 56,
      Questions: [
        {
          ID: 'q1',
          Question: '週末、どこへ行きますか。',
          Type: 'mcq',
          Options: ['大阪', '京都', '奈良', '東京'],
        },
        {
          ID: 'q2',
          Question: '日曜日は何をする予定ですか。',
          Type: 'mcq',
          Options: ['買い物をする', '写真を撮る', '家で休む', '友達に会う'],
        },
        {
          ID: 'q3',
          Question: '京都へはバスで行きます。',
          Type: 'true_false',
          Options: trueFalse,
        },
      ],
      WritingPrompt: 'あなたの週末の予定について書いてください。',
    }),
  ];
}

/**
 * Filled when the module loads, so the library is usable before any `reset`. Later changes are
 * made inside this one array; it is never reassigned.
 */
const content = seedContent();

/** Adds an item to the library (a generated lesson). */
/** The right option of each question above, by content id: the reading and listening answers are graded by it. */
export const SAMPLE_ANSWERS: Record<string, Record<string, string>> = {
  'fr-a1-au-cafe': { q1: 'Près de la gare', q2: 'Un café crème et un croissant', q3: 'false' },
  'fr-a2-marche-samedi': { q1: 'Avec sa grand-mère', q2: 'Il pleut un peu', q3: 'true' },
  'fr-a2-week-end-lyon': { q1: 'En train', q2: 'Un petit restaurant typique', q3: 'false' },
  'fr-b1-teletravail': { q1: 'Trois jours', q2: 'Elle s’impose des horaires fixes', q3: 'false' },
  'ja-n5-jikoshoukai': { q1: 'ベトナム', q2: '電車', q3: 'true' },
  'ja-n5-eki-de': { q1: '右', q2: 'コンビニ', q3: 'false' },
  'ja-n4-shuumatsu': { q1: '京都', q2: '家で休む', q3: 'false' },
};

/**
 * Appends at the end, so the new item comes last in list replies. The caller must bring an unused
 * ID: none is checked here, and `findSampleContent` returns the first match. No answers are
 * recorded in SAMPLE_ANSWERS.
 */
export function addSampleContent(
  c: Omit<SampleContent, 'WordCount'> & { WordCount?: number },
): SampleContent {
  const added = item(c);
  content.push(added);
  // This is the stored object itself, so later changes to it show up in replies until `reset`.
  return added;
}

/**
 * Replaces the whole contents in place with fresh seeds, dropping added items. An item fetched
 * earlier is then no longer part of the library.
 */
export function reset(): void {
  content.splice(0, content.length, ...seedContent());
}

/** A content item by id, for the areas that work on one (lesson hub, reading, …). */
export function findSampleContent(id: string): SampleContent | undefined {
  // The match is exact and case-sensitive. Callers get the live object, or undefined, which they
  // turn into their own 404.
  return content.find((c) => c.ID === id);
}

// Names that other areas serve directly under "/content/".
const _otherRoutes = new Set(['languages', 'levels', 'topics']);

export default function contentHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/content'), ({ request }) => {
      const who = authenticate(request);
      // `authenticate` gives either the caller or a finished error reply, which is sent as it is.
      if (who instanceof Response) return who;
      const params = new URL(request.url).searchParams;
      const lang = params.get('lang');
      const level = params.get('level');
      const topic = params.get('topic');
      // The filters combine with "and", and a parameter that is absent (null) lets every item
      // through. `?lang=fr&level=A2` leaves two of the seeded texts; `?topic=Travel` is lowercased
      // and finds one French and one Japanese text. A parameter present but empty, as in
      // `?level=`, is still compared and matches no seeded item.
      const matching = content.filter(
        (c) =>
          (lang === null || c.LanguageCode === lang) &&
          (level === null || c.Level === level) &&
          (topic === null || c.Topic === topic.toLowerCase()),
      );
      // No match is still a success, with an empty list.
      return ok({ content: matching });
    }),

    http.get(route('/content/:id'), ({ request, params }) => {
      const id = String(params['id']);
      // Falling through lets the area that owns the name answer.
      if (_otherRoutes.has(id)) return undefined;
      // Checked only after the fall-through, so the area that owns a reserved name applies its own
      // rules on tokens.
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const found = findSampleContent(id);
      // Reached only with a valid token, so a caller without one gets the authentication error
      // even for an unknown id.
      return found ? ok(found) : apiError(404, 'not_found', 'content not found');
    }),
  ];
}
