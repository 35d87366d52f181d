#!/usr/bin/env node
// Writes src/providers/cityprovider/pinyin-table.ts: the 6763 characters of
// GB 2312 (levels 1 and 2), each under one toneless syllable, in the app's
// fixed order of syllables. The readings come from pinyin-pro, with the app's
// own rows and readings laid on top; the app itself ships no pinyin library.
//
//   node scripts/make-pinyin-table.mjs          write the file
//   node scripts/make-pinyin-table.mjs --check  fail when the file is not up to date
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { pinyin } from 'pinyin-pro';
import { writeOrCheck } from './generated-file.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'providers', 'cityprovider', 'pinyin-table.ts');

/** The syllables, in the order the table keeps them. */
const KEYS = `a ai an ang ao ba bai ban bang bao bo bei ben beng bi bian biao bie bin bing bu ca cai can cang cao ce ceng cha
chai chan chang chao che chen cheng chi chong chou chu chuan chuang chui chun chuo ci cong cu cuan cui cun cuo da dai dan
dang dao de deng di dian diao die ding dong dou du duan dui dun duo e en er fa fan fang fei fen feng fu ga gai gan gang gong
gao ge gei gen geng gou gu gua guai guan guang gui gun guo ha hai han hen hang hao he hei heng hong hou hu hua huai huan huang
hui hun huo ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ka ke kai kan kang kao ken keng kong kou ku kua kuai
kuan kuang kui kun kuo la lai lan lang lao le lei ling leng li lian liang liao lie lin liu long lou lu lv luan lue lun luo ma
mai man mang meng miao mao me mei men mi mian mie min ming miu mo mou mu na nai nan nao ne nei nen ni nian niang niao nie nin
ning niu nong nu nv nuan nuenue nue nuo ou pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu qi qia qian
qiang qiao qie qin qing qiong qiu qu quan que qun ran rang rao ruo re ren reng ri rong rou ru ruan rui run sa sai san sang sao
se sen seng sha shai shan shang shao she shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su suan sui
sun suo ta tai tan tang thang theng tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng
wo wu xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun
za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui
zhun zhuo zi zong zou zu zuan zui zun zuo cou nang o dia chuai cen diu nou fou bia`.split(/\s+/);

/** Rows whose characters are fixed: exactly these, in this order. */
const FIXED_ROWS = {
  nuenue: '虐',
  nue: '疟谑',
  thang: '倘躺淌',
  theng: '趟烫',
  lv: '驴吕铝侣旅履屡缕虑氯律率滤绿捋闾榈膂稆褛',
  nv: '女恧钕衄',
  lue: '掠略锊',
  cou: '薮楱辏腠',
  nang: '攮哝囔馕曩',
  o: '喔',
  dia: '嗲',
  chuai: '嘬膪踹',
  cen: '岑涔',
  diu: '铥',
  nou: '耨',
  fou: '缶',
  bia: '髟',
};

/** Readings the app fixes, whatever the library says (place-name characters among them). */
const FIXED_READINGS = {
  长: 'chang',
  厦: 'xia',
  都: 'du',
  那: 'na',
  什: 'shi',
  内: 'na',
  圳: 'chou',
  佛: 'fu',
  漯: 'lei',
  淖: 'ne',
  藏: 'cang',
  夯: 'hen',
  惹: 'ruo',
  冷: 'ling',
  杠: 'gong',
};

/**
 * Characters none of whose readings has a row open to them (the syllable is
 * missing from the table, or its row is one of the fixed ones): the nearest row.
 */
const NO_OPEN_ROW = {
  凑: 'cu',
  囊: 'nan',
  噢: 'ao',
  搋: 'chuan',
  丢: 'du',
  嗯: 'en',
};

const GB2312_ROWS = [0xb0, 0xf7];
const GB2312_CELLS = [0xa1, 0xfe];
/** Row 0xD7 (the last of level 1) ends at cell 0xF9. */
const UNASSIGNED = new Set([0xfa, 0xfb, 0xfc, 0xfd, 0xfe].map((cell) => (0xd7 << 8) | cell));

function gb2312Characters() {
  const characters = [];
  for (let row = GB2312_ROWS[0]; row <= GB2312_ROWS[1]; row++) {
    for (let cell = GB2312_CELLS[0]; cell <= GB2312_CELLS[1]; cell++) {
      if (UNASSIGNED.has((row << 8) | cell)) continue;
      const character = iconv.decode(Buffer.from([row, cell]), 'gb2312');
      if (character.length !== 1 || character === '\ufffd') {
        throw new Error(`GB 2312 ${row.toString(16)}${cell.toString(16)} does not decode to one character`);
      }
      characters.push(character);
    }
  }
  return characters;
}

/** The library's readings of one character, toneless, ü written as v, most common first. */
function readings(character) {
  return pinyin(character, { toneType: 'none', v: true, multiple: true, type: 'array' });
}

function buildTable() {
  const keys = new Set(KEYS);
  if (keys.size !== KEYS.length) throw new Error('a syllable is listed twice');
  const fixedCharacters = new Map();
  for (const [key, row] of Object.entries(FIXED_ROWS)) {
    if (!keys.has(key)) throw new Error(`fixed row ${key} is not a syllable of the table`);
    for (const character of row) fixedCharacters.set(character, key);
  }
  const open = (key) => keys.has(key) && !(key in FIXED_ROWS);

  const rows = new Map(KEYS.map((key) => [key, '']));
  for (const [key, row] of Object.entries(FIXED_ROWS)) rows.set(key, row);
  const characters = gb2312Characters();
  for (const character of characters) {
    if (fixedCharacters.has(character)) continue;
    const key = FIXED_READINGS[character] ?? readings(character).find(open) ?? NO_OPEN_ROW[character];
    if (!key || !open(key)) throw new Error(`no row for ${character} (${readings(character).join('/')})`);
    rows.set(key, rows.get(key) + character);
  }

  const placed = [...rows.values()].join('');
  if (placed.length !== characters.length || new Set(placed).size !== characters.length) {
    throw new Error(`the table holds ${placed.length} characters, ${new Set(placed).size} distinct; GB 2312 has ${characters.length}`);
  }
  const outside = [...placed].filter((c) => !characters.includes(c));
  if (outside.length > 0) throw new Error(`characters outside GB 2312: ${outside.join('')}`);
  const empty = KEYS.filter((key) => rows.get(key) === '');
  if (empty.length > 0) throw new Error(`empty rows: ${empty.join(', ')}`);
  return rows;
}

function render(rows) {
  const lines = [...rows].map(([key, row]) => `  ${key}: '${row}',`);
  return `// Generated by scripts/make-pinyin-table.mjs; change that script, not this file.

/**
 * Toneless syllable → the GB 2312 characters read with it. Every character of
 * GB 2312 (levels 1 and 2) stands in exactly one row.
 */
export const PINYIN_TABLE: Readonly<Record<string, string>> = {
${lines.join('\n')}
};
`;
}

writeOrCheck(OUT, render(buildTable()), import.meta.filename);
