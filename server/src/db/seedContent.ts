import type { Random } from './random.ts';

// The fixed texts of the demo data: people, classrooms, textbooks and their units, and the plan of
// each unit's content items.

export const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '于',
  '董',
  '萧',
  '程',
  '曹',
];

export const givenNames = [
  '子涵',
  '欣怡',
  '梓轩',
  '浩然',
  '雨桐',
  '一诺',
  '思远',
  '诗涵',
  '宇航',
  '可馨',
  '俊熙',
  '若曦',
  '梓萱',
  '天佑',
  '语嫣',
  '博文',
  '佳怡',
  '明轩',
  '雨泽',
  '紫涵',
  '晨曦',
  '嘉懿',
  '睿哲',
  '梦瑶',
  '铭宇',
  '心怡',
  '皓轩',
  '芷若',
  '子墨',
  '安琪',
  '泽宇',
  '雅琪',
  '俊杰',
  '思彤',
  '沐阳',
  '悦',
  '浩',
  '婷',
  '琳',
  '航',
  '然',
  '萌',
  '乐乐',
  '朵朵',
  '一鸣',
  '家豪',
  '欣妍',
  '奕辰',
];

export const school = '青禾路小学';

export const textbooks = [
  {
    name: 'Tamborel English 三年级上册',
    units: [
      'Unit 1 Hello!',
      'Unit 2 Colours',
      'Unit 3 Look at me!',
      'Recycle 1',
      'Unit 4 We love animals',
      "Unit 5 Let's eat!",
      'Unit 6 Happy birthday!',
      'Unit 7 My family',
      'Unit 8 Numbers',
      'Unit 9 My school',
      'Unit 10 Toys',
      'Unit 11 Fruit',
      'Unit 12 Weather',
    ],
  },
  {
    name: 'Tamborel English 四年级上册',
    units: [
      'Unit 1 My classroom',
      'Unit 2 My schoolbag',
      'Unit 3 My friends',
      'Recycle 1',
      'Unit 4 My home',
      "Unit 5 Dinner's ready",
      'Unit 6 Meet my family',
      'Unit 7 Clothes',
      'Unit 8 What time is it?',
      'Unit 9 Sports',
      'Unit 10 Seasons',
      'Unit 11 At the zoo',
      'Unit 12 Holidays',
    ],
  },
];

export const pictures = [
  'apple',
  'banana',
  'cat',
  'dog',
  'fish',
  'bird',
  'sun',
  'tree',
  'ball',
  'book',
  'car',
  'star',
];
export const videos = ['bouncing-ball', 'colours', 'counting'];
export const tunes = ['hello-song', 'abc-song', 'good-morning'];

export const itemNames = {
  tolva_zx_image: [
    "Let's learn 单词卡片",
    'Look and say 看图说话',
    'Read and match 图文配对',
    'Picture talk 看图问答',
  ],
  tolva_zx_video: ["Let's talk 情景对话", 'Cartoon time 动画时间', 'Story time 故事视频'],
  tolva_zx_audio: ["Let's chant 歌谣", 'Listen and repeat 跟读', "Let's sing 儿歌"],
  tolva_zx_word: ['Spell it 拼写练习', 'Words 词汇练习'],
} as const;

export type ItemKind = keyof typeof itemNames;

export const articles = [
  "Hello! I'm Sam.\nHi! I'm Lily. Nice to meet you.\n你好！我是萨姆。\n你好！我是莉莉，很高兴认识你。",
  'Look! The ball is red.\nThe sun is yellow. The tree is green.\n看！球是红色的，太阳是黄色的。',
  'One, two, three, four.\nCount the stars with me!\n一、二、三、四，和我一起数星星吧！',
  'Good morning, Miss Wang.\nGood morning, boys and girls.\n早上好，王老师。早上好，同学们。',
  'I like apples. Do you like bananas?\nYes, I do. They are yummy!\n我喜欢苹果。你喜欢香蕉吗？喜欢，很好吃！',
  "What's this? It's a cat.\nWhat's that? It's a bird.\n这是什么？是一只猫。那是什么？是一只鸟。",
];

/** Units that have no content items yet, so the empty unit can be seen. */
export const unitsWithoutItems = new Set(['Recycle 1']);

export interface PicturePlan {
  cover: string;
  title: string;
}

export interface ItemPlan {
  kind: ItemKind;
  name: string;
  cover: string;
  /** The media address; empty for the image kind, whose pictures are listed instead. */
  url: string;
  article: string;
  picUrl: string;
  pictures: PicturePlan[];
}

export interface UnitPlan {
  name: string;
  cover: string;
  items: ItemPlan[];
}

export const picture = (name: string) => `/media/pictures/${name}.png`;

const kinds: ItemKind[] = ['tolva_zx_image', 'tolva_zx_video', 'tolva_zx_audio', 'tolva_zx_word'];

function item(random: Random, kind: ItemKind, name: string, pictureCount: number): ItemPlan {
  const cover = picture(random.pick(pictures));
  const picUrl = picture(random.pick(pictures));
  const article = random.pick(articles);
  const url =
    kind === 'tolva_zx_video'
      ? `/media/videos/${random.pick(videos)}.mp4`
      : kind === 'tolva_zx_audio'
        ? `/media/audio/${random.pick(tunes)}.m4a`
        : kind === 'tolva_zx_word'
          ? picture(random.pick(pictures))
          : '';
  const chosen = kind === 'tolva_zx_image' ? random.sample(pictures, pictureCount) : [];
  return {
    kind,
    name,
    cover,
    url,
    article,
    picUrl,
    pictures: chosen.map((word) => ({ cover: picture(word), title: word })),
  };
}

// The first unit of every textbook also shows the rarer cases: an image item of one picture and one
// of none, a title with "/" and "?" in it, and a title too long for one line.
const firstUnitExtras: { kind: ItemKind; name: string; pictures: number }[] = [
  { kind: 'tolva_zx_image', name: 'Look and say 看图说话（单图）', pictures: 1 },
  { kind: 'tolva_zx_image', name: 'Read and match 图文配对（图片准备中）', pictures: 0 },
  { kind: 'tolva_zx_video', name: "What's this? 这是什么/那是什么", pictures: 0 },
  { kind: 'tolva_zx_word', name: 'Words 词汇练习：先看图片读一读单词，再把单词和图片连起来', pictures: 0 },
];

/**
 * The units of one textbook with their items: 5 to 15 per unit, each opening with one item of every
 * kind, image items of 3 to 6 pictures; the first unit adds the rarer cases above.
 */
export function planUnits(random: Random, unitNames: readonly string[]): UnitPlan[] {
  return unitNames.map((name, u) => {
    const cover = picture(pictures[u % pictures.length]);
    if (unitsWithoutItems.has(name)) return { name, cover, items: [] };
    // The first unit's extras count towards its 5 to 15 items.
    const count = Math.max(kinds.length, random.int(5, 15) - (u === 0 ? firstUnitExtras.length : 0));
    const perKind = new Map<ItemKind, number>();
    const items: ItemPlan[] = [];
    for (let i = 0; i < count; i += 1) {
      const kind =
        i < kinds.length
          ? kinds[i]
          : random.pick([...kinds, 'tolva_zx_image', 'tolva_zx_audio'] as ItemKind[]);
      const n = (perKind.get(kind) ?? 0) + 1;
      perKind.set(kind, n);
      items.push(item(random, kind, `${random.pick(itemNames[kind])} ${n}`, random.int(3, 6)));
      if (u === 0 && i === kinds.length - 1) {
        for (const extra of firstUnitExtras) items.push(item(random, extra.kind, extra.name, extra.pictures));
      }
    }
    return { name, cover, items };
  });
}
