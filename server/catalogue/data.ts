// The demo district's catalogue as plain data: shops, named places and the category tree, each
// third-level category with its goods stems, brands, packs, options, descriptions and detail texts.
// The catalogue plan (plan.ts) turns it into goods; the seed writes them.

import { DEMO_CENTRE } from '../sandbox/demo.ts'
import type { Place, Shop } from '../repos/catalogue.ts'

/** GCJ-02. The first two lie within the delivery radius of the demo centre, the others beyond it. */
export const SHOPS: Shop[] = [
  {
    id: 1,
    name: 'Torvane超市 西湖店',
    address: '杭州市西湖区保俶路18号',
    mobile: '0571-88000001',
    latitude: 30.2775,
    longitude: 120.1602,
  },
  {
    id: 2,
    name: 'Torvane超市 武林店',
    address: '杭州市下城区体育场路356号',
    mobile: '0571-88000002',
    latitude: 30.2905,
    longitude: 120.165,
  },
  {
    id: 3,
    name: 'Torvane超市 钱江新城店',
    address: '杭州市上城区富春路701号',
    mobile: '0571-88000003',
    latitude: 30.2489,
    longitude: 120.207,
  },
  {
    id: 4,
    name: 'Torvane超市 西溪店',
    address: '杭州市西湖区文二西路551号',
    mobile: '0571-88000004',
    latitude: 30.275,
    longitude: 120.115,
  },
]

/**
 * Read once, while the module loads, and used by the first place alone: 0.0015° of latitude is
 * about 170 m north and 0.0025° of longitude at this latitude about 240 m west. That place
 * therefore moves with the demo centre, while the other places and the four shops have fixed
 * coordinates. Moving the centre far enough changes which shops lie within the delivery radius, so
 * the shop coordinates have to be checked again along with it.
 */
const c = DEMO_CENTRE
/** Named places and streets of the district (GCJ-02), for the address match and the map picker. */
export const PLACES: Omit<Place, 'id'>[] = [
  { name: '西湖断桥', address: '杭州市西湖区北山街', latitude: c.latitude + 0.0015, longitude: c.longitude - 0.0025 },
  { name: '宝石山下小区', address: '杭州市西湖区保俶路', latitude: 30.276, longitude: 120.153 },
  { name: '北山街', address: '杭州市西湖区北山街', latitude: 30.2632, longitude: 120.1468 },
  { name: '少年宫广场', address: '杭州市西湖区北山街与环城西路交叉口', latitude: 30.2725, longitude: 120.1585 },
  { name: '黄龙体育中心', address: '杭州市西湖区黄龙路1号', latitude: 30.2685, longitude: 120.1322 },
  { name: '浙江大学玉泉校区', address: '杭州市西湖区浙大路38号', latitude: 30.2655, longitude: 120.1255 },
  { name: '武林广场', address: '杭州市下城区武林广场', latitude: 30.2712, longitude: 120.1645 },
  { name: '杭州剧院', address: '杭州市下城区武林广场29号', latitude: 30.2725, longitude: 120.1657 },
  { name: '体育场路', address: '杭州市下城区体育场路', latitude: 30.2838, longitude: 120.1667 },
  { name: '天水桥小区', address: '杭州市下城区天水桥路', latitude: 30.2805, longitude: 120.1695 },
  { name: '湖滨银泰', address: '杭州市上城区延安路258号', latitude: 30.259, longitude: 120.1665 },
  { name: '吴山广场', address: '杭州市上城区延安南路', latitude: 30.2465, longitude: 120.1678 },
  { name: '凤起路地铁站', address: '杭州市下城区凤起路', latitude: 30.2658, longitude: 120.1658 },
  { name: '文三路', address: '杭州市西湖区文三路', latitude: 30.2801, longitude: 120.1395 },
  { name: '西溪印象城', address: '杭州市余杭区五常大道1号', latitude: 30.2738, longitude: 120.0812 },
  { name: '西溪湿地东门', address: '杭州市西湖区天目山路518号', latitude: 30.2682, longitude: 120.0895 },
  { name: '文二西路', address: '杭州市西湖区文二西路', latitude: 30.2768, longitude: 120.1178 },
  { name: '钱江新城市民中心', address: '杭州市上城区解放东路18号', latitude: 30.2456, longitude: 120.2096 },
  { name: '来福士广场', address: '杭州市上城区新业路228号', latitude: 30.2498, longitude: 120.2128 },
  { name: '城站火车站', address: '杭州市上城区环城东路1号', latitude: 30.2443, longitude: 120.1821 },
]

/** What a drawn picture shows; every third-level category draws a kind of its own. */
export type Kind =
  | 'banana'
  | 'mango'
  | 'pineapple'
  | 'apple'
  | 'citrus'
  | 'grapes'
  | 'bokchoy'
  | 'lettuce'
  | 'spinach'
  | 'potato'
  | 'tomato'
  | 'cucumber'
  | 'pork'
  | 'steak'
  | 'lambchop'
  | 'drumstick'
  | 'duck'
  | 'eggs'
  | 'seafish'
  | 'riverfish'
  | 'salmon'
  | 'shrimp'
  | 'crab'
  | 'shell'
  | 'milk'
  | 'yoghurt'
  | 'cheese'
  | 'bread'
  | 'cake'
  | 'biscuit'
  | 'nuts'
  | 'seeds'
  | 'driedfruit'
  | 'chips'
  | 'candy'
  | 'chocolate'
  | 'water'
  | 'soda'
  | 'tea'
  | 'beer'
  | 'wine'
  | 'ricewine'
  | 'rice'
  | 'noodles'
  | 'oil'
  | 'soysauce'
  | 'vinegar'
  | 'seasoning'

/** The colours of a drawing: the body, a second part (leaf, cap, label) and details. */
export interface Look {
  /**
   * Written as `#` and six hex digits throughout `TOPS`, though the type accepts any string, so a
   * typing slip here passes the compiler. It is often what tells the stems of one leaf apart: the
   * four apples run from `#e53935` red through `#f4d03f` yellow to `#8cc152` green. It cannot be
   * relied on for that, since the four milks all have `#ffffff` and differ in the other two
   * colours.
   */
  main: string
  /**
   * Carries the difference where the body colour cannot: the four milks share a white body and are
   * told apart by `#1e88e5`, `#43a047`, `#2e7d32` and `#039be5` here. In other leaves it is the
   * constant one, as with the grapes, whose four stems all have `#5d8a2f`. A drawing must
   * therefore take all three colours from the same look and not assume that any one of them is
   * fixed for a kind.
   */
  second: string
  /**
   * Often the same for a whole leaf, such as `#6d4c41` for the four apples, `#f2f2f2` for the four
   * crabs and `#f5e6c8` for the four soy sauces. It is required all the same, so a new stem must
   * give it even where its neighbours repeat one value. The repeats are separate strings, and
   * changing the detail colour of a leaf means changing each of its stems.
   */
  third: string
  /** a variant of the kind's shape, such as "flour" for a sack of flour among noodles */
  form?: string
}

/**
 * One choice a shopper makes, with its price effect held as a single number for the whole list
 * rather than a price for each item. That works only while the items are evenly spaced: the second
 * adds one step, the third two. A list whose third item should cost far more than its second
 * cannot be expressed this way. In `TOPS` the first two options of a leaf have three items and the
 * last has two, so a goods using all three has 3 × 3 × 2 = 18 combinations, one using two has 9
 * and one using the first alone has 3.
 */
export interface OptionSeed {
  /**
   * Unique within its leaf but not across the tree. `包装` appears under many leaves with other
   * items and other steps: 0.05 for bananas, 0.1 for mangoes and 0 for drinking water. `规格` means
   * prawns per 斤 in one leaf and the size of the fish in another. Anything that looks an option up
   * by name must therefore start from the leaf, and a table keyed by the name alone would mix
   * their steps.
   */
  name: string
  /** in ascending price: each step up adds `step` of the goods' price */
  items: string[]
  /**
   * A fraction, not an amount in cents. For 花雕酒 at 4000 a litre, a one-litre goods with `陈酿` at
   * 0.35 costs 4000 for 三年, 4000 + 1400 = 5400 for 五年 and 4000 + 2800 = 6800 for 十年. Zero means
   * the choice does not change the price, as with ripeness, and then the order of the items says
   * nothing about cost. Values in `TOPS` run from 0 to 0.35; a negative one would break the
   * ascending order of the items. Products need not be whole cents: 0.08 of 990 is 79.2.
   */
  step: number
}

/**
 * One product line of a leaf. Only the name, price and look are its own by necessity; brands,
 * packs, ingredients and standard are optional here and required on the leaf, so a stem states
 * them just where it departs from its neighbours. Twenty stems name their own brands, while 料酒
 * alone brings its own packs. Such a brand list may hold one, two or three entries, so code that
 * takes brands in turn has to wrap at the length of the list in use: index 1 of a single-brand
 * list is `undefined`.
 */
export interface StemSeed {
  /**
   * Distinct across the whole of `TOPS`, but it can equal the name of its own leaf: 香蕉, 菠萝, 菠菜,
   * 番茄, 纯牛奶 and 薯片 are each both a leaf and its first stem. A search by name alone therefore
   * cannot tell which level it has found. It holds the product only, with no brand or size,
   * because those come from lists that are combined with it.
   */
  name: string
  /** cents per kilogram, litre or egg, as the packs measure it */
  price: number
  /**
   * One look serves the stem in all its packs, brands and options, while the kind comes from the
   * leaf, so within a leaf the look is the only thing that separates the four drawings. Sometimes
   * that rests on the shape alone: 番茄 and 圣女果 have the same three colours, `#e53935`, `#388e3c`
   * and `#ff8a80`, and differ only by the form `small`. Dropping the form would make their
   * drawings identical.
   */
  look: Look
  /** brands of this stem when not every brand of the category makes it */
  brands?: string[]
  /** packs of this stem when they differ from the category's */
  packs?: string[]
  /**
   * Given where the leaf's list does not fit: 高钙牛奶 has `生牛乳、乳矿物盐` while its leaf says `生牛乳`. It is
   * the complete list for the stem and not an addition to the leaf's. It is display text, and
   * splitting it at `、` does not give clean items: the list for 可乐 has further `、` inside the
   * brackets after `食品添加剂`, so a plain split would cut through that group.
   */
  ingredients?: string
  /**
   * Set on eleven stems whose goods fall under another standard than the rest of their leaf. 天然矿泉水
   * has `GB 8537` where its leaf has `GB 19298`, and 高筋面粉 has `GB/T 1355` where its leaf has `LS/T
   * 3212`. All four oils and all four seasonings name one of their own, so in those two leaves a
   * change to the leaf's value alone reaches none of the present stems.
   */
  standard?: string
}

/**
 * A leaf is a set of lists to be combined: four stems in seven packs give 28 pairs before brands
 * and options. The compiler checks the three options, because they are a tuple, but not the four
 * brands, four stems or seven packs, which are plain arrays. A leaf with six packs would compile,
 * so those counts must be kept by hand. The lists are positions to pick from and not sets: 黄酒
 * lists the same origin three times, and code that removes duplicates would change which index
 * yields what.
 */
export interface LeafSeed {
  /**
   * Distinct across the 48 leaves, and also from the names of the sections and of the top
   * categories. It is a heading and not always a word for the goods: 瓜类 covers cucumbers as well
   * as 丝瓜 and 苦瓜, and 鸭鹅 mixes two birds. Text about a single goods should therefore use the
   * stem's name, which says what it is.
   */
  name: string
  /**
   * Does two jobs: it picks the drawing and it is the key into `LICENCE_CLASS`. That table covers
   * 24 of the 48 kinds, so a lookup gives `undefined` for the rest. Absence there does not mean
   * that `fresh` is set: pork, steak, lambchop, drumstick, duck, eggs and salmon have neither a
   * licence class nor `fresh`, and code that branches on one must not take the other for granted.
   * A new kind has to be added to the `Kind` union before a leaf can use it.
   */
  kind: Kind
  /** four brands, taken in turn; a stem may name its own */
  brands: string[]
  /** four stems, each sold in the seven packs */
  stems: StemSeed[]
  /**
   * seven packs, smallest first, named as on the shelf ("500g", "250ml×12盒", "6个装约1.2kg", "10枚"); the
   * size in the name sets the price: a larger pack costs more, but less per kilogram, litre or egg
   */
  packs: string[]
  /** a goods uses the first one, two or three options */
  options: [OptionSeed, OptionSeed, OptionSeed]
  /** one-line descriptions */
  styles: string[]
  /** where the goods come from (生产地址) unless a brand names its own place */
  origins: string[]
  /**
   * Free text for display, shared by the four stems. It may hold a range (`常温3-5天`), a storage
   * condition (`2-6℃冷藏21天`) or just a period (`10年`), so it cannot be turned into an expiry date
   * by reading its first number. In `0-4℃冷藏3天` the first digits are temperatures, and in
   * `-18℃冷冻12个月` the leading dash is a minus sign.
   */
  shelfLife: string
  /**
   * The packing material as a detail text, with alternatives separated by a slash. It is one of
   * three similar things on a leaf and the only one without effect on the price. For bananas
   * `packs` holds sizes such as `1kg`, the option `包装` offers 散装 or 盒装 at a step of 0.05, and this
   * field says `纸箱/保鲜袋`. Changing what a shopper can choose means editing the option and not this
   * text.
   */
  packing: string
  /**
   * A label to show and not an identifier: the six vegetable leaves all have `GB 2763`, and five
   * of the seafood leaves have `GB 2733`, so it cannot be used to find a leaf. It is required
   * because most stems give none of their own and have only this value. When a stem is added that
   * falls under another standard, the difference belongs on the stem, since a change here also
   * reaches its neighbours.
   */
  standard: string
  /**
   * The list for those stems that have none of their own. For bread it is a full recipe that fits
   * three of the four stems, while 全麦吐司 replaces it because its flour differs. Before editing it,
   * check which stems override it, because they will not follow. Brackets can hold a nested list
   * here too, as with the additive named in the wine's `食品添加剂（二氧化硫）`.
   */
  ingredients: string
  /** the care line shown under the details */
  note: string
  /** fresh produce: no production licence, and it comes from a sourcing base at its origin */
  fresh?: 'fruit' | 'vegetable' | 'seafood'
}

/** The production licence class (the digits after "SC") of packaged goods, by what they are. */
export const LICENCE_CLASS: Partial<Record<Kind, string>> = {
  rice: '101',
  noodles: '101',
  oil: '102',
  soysauce: '103',
  vinegar: '103',
  seasoning: '103',
  milk: '105',
  yoghurt: '105',
  cheese: '105',
  water: '106',
  soda: '106',
  tea: '106',
  biscuit: '108',
  chips: '112',
  candy: '113',
  chocolate: '113',
  beer: '115',
  wine: '115',
  ricewine: '115',
  driedfruit: '117',
  nuts: '118',
  seeds: '118',
  bread: '124',
  cake: '124',
}

/**
 * The middle level of the tree. It carries no colour, kind or other data that its leaves could
 * inherit: the shelf colour sits one level up and everything about the goods one level down. Code
 * that handles a leaf and needs the colour must therefore keep hold of the top category while it
 * walks down through the section.
 */
export interface SectionSeed {
  /**
   * Distinct among the sixteen sections. It groups leaves for browsing and promises nothing about
   * them: 禽蛋 holds two meats and the eggs, whose packs are counted in pieces instead of weighed.
   * Rules about units or freshness must be read from the leaf and its packs, not from the section
   * it happens to stand in.
   */
  name: string
  /**
   * A tuple, so a section with two or four leaves fails to compile. Adding a category therefore
   * means changing this type, and then every section in `TOPS` has to match the new length. The
   * order is the order in the data, and in `TOPS` the leaves taken from top to bottom follow the
   * order of the `Kind` union, which makes a missing one easy to spot.
   */
  leaves: [LeafSeed, LeafSeed, LeafSeed]
}

/**
 * The root of one branch, reaching 2 sections × 3 leaves × 4 stems = 24 stems, or 168
 * stem-and-pack pairs at seven packs each. The tree has no ids or parent links: a node's place is
 * known only from where it is nested, so a walk that needs the path has to carry the names of the
 * levels above with it.
 */
export interface TopSeed {
  /**
   * Distinct among the eight top categories and from the section names below them. A name may
   * sound close to one of its sections, such as 新鲜水果 above 时令鲜果, so the full text must be compared
   * and not a part of it.
   */
  name: string
  /** the shelf colour behind the pictures of its goods */
  colour: string
  /**
   * Fixed at two by the tuple, like the three leaves of a section. Together they make the shape of
   * the tree certain at compile time: the eight top categories hold 16 sections and 48 leaves.
   * Because the lengths are part of the type, indexes 0 and 1 are known to exist, and code can
   * read them without checking for `undefined`.
   */
  sections: [SectionSeed, SectionSeed]
}

/**
 * Leaves the `form` key out when no form is given, instead of storing it as `undefined`. So
 * `'form' in look` stays false, and the object also fits the optional field under TypeScript's
 * exact optional property setting. The test is against `undefined`, not for truthiness. All
 * arguments are strings in a fixed order, so the compiler cannot notice two swapped colours. Each
 * call makes a new object, so stems never share one. It must be defined above `TOPS`, which calls
 * it while the module loads; a `const` arrow function cannot be used earlier.
 */
const look = (main: string, second: string, third: string, form?: string): Look =>
  form === undefined ? { main, second, third } : { main, second, third, form }

/**
 * Used by the citrus leaf; the other five fruit leaves write out lists of their own, so an edit
 * here changes citrus goods only. Words after the size, such as 家庭装 or 整箱, are part of the shelf
 * name and add nothing to the weight. For 砂糖橘 at 990 a kilogram the plain rate gives 495 cents for
 * 500g and 4950 for 5kg, before the larger packs are made cheaper per kilogram.
 */
const FRUIT_PACKS = ['500g', '1kg', '1.5kg', '2.5kg家庭装', '3kg', '4kg', '5kg整箱']
/**
 * Shared by 青菜 and 菠菜, which hold the very same array: sorting or changing it in place through one
 * leaf would show in the other. It starts at 300g and stops at 2kg, smaller than the list for
 * other vegetables. For 上海青 at 600 a kilogram the plain rate is 180 cents for the smallest pack
 * and 1200 for the largest. Lettuce has a list of its own because some of its packs count heads.
 */
const LEAFY_PACKS = ['300g', '400g', '500g', '750g', '1kg', '1.5kg', '2kg']
/**
 * Shared by 番茄 and 瓜类. Its range is wide, with the 5kg box holding almost seventeen times the 300g
 * pack. For 番茄 at 690 a kilogram the plain rate runs from 207 to 3450 cents, so a discount that
 * grows with size matters more here than in the leafy list. The steps between packs are uneven,
 * and a pack's position must not be taken for its weight.
 */
const VEG_PACKS = ['300g', '500g', '750g', '1kg', '1.5kg', '2.5kg', '5kg整箱']
/**
 * Shared by pork and lamb; beef has its own list, which starts at 250g and ends at 1.5kg. Only the
 * last entry has a suffix, so code that reads the size has to accept names with and without one.
 * For 羊肉卷 at 5990 a kilogram the plain rate gives 1797 cents for 300g and 11980 for 2kg.
 */
const MEAT_PACKS = ['300g', '400g', '500g', '750g', '1kg', '1.5kg', '2kg家庭装']
/**
 * Shared by the chicken and the duck and goose leaves. It has the same seven weights as the fish
 * list and differs only in the words after 2.5kg, so at an equal rate the two would be priced
 * alike. For 鸭腿 at 2590 a kilogram the plain rate gives 777 cents for 300g and 6475 for 2.5kg.
 * Joining the two lists would change the name shown on the largest pack of one side.
 */
const POULTRY_PACKS = ['300g', '500g', '750g', '1kg', '1.5kg', '2kg', '2.5kg家庭装']
/**
 * Shared by the sea fish and the freshwater fish. Here 礼盒 stands in the pack name, and neither
 * leaf has a `包装` option, so a gift box comes only with the largest size. In leaves that do have
 * that option, such as mangoes, the box is a separate choice with its own step. Adding the option
 * to these fish would let a shopper combine an ordinary wrapping with a pack already named as a
 * gift box.
 */
const FISH_PACKS = ['300g', '500g', '750g', '1kg', '1.5kg', '2kg', '2.5kg礼盒']
/**
 * The volume list, used by soy sauce, vinegar and the single stem 料酒, whose leaf otherwise sells
 * by weight; with the leaf's gram packs its price per litre would be applied to kilograms. Units
 * change midway, so the numbers must be converted before they are compared: 750ml is less than
 * 1.28L. The last entry multiplies out to 3.8 litres. For 生抽 at 1290 a litre, 160ml comes to 206.4
 * cents at the plain rate, so a price has to be rounded.
 */
const BOTTLE_PACKS = ['160ml', '410ml', '500ml', '750ml', '1.28L', '1.9L', '1.9L×2瓶']
/**
 * The care line of the grapes; the other five fruit leaves carry advice of their own, such as not
 * chilling bananas or soaking pineapple in salted water. It suits only fruit that should be eaten
 * soon after delivery. Changing it now affects a single leaf, but any leaf that refers to it later
 * will follow the same edit.
 */
const FRESH_NOTE_FRUIT = '收到后请尽快食用，不宜久放'

/**
 * Eight top categories lead to 48 leaves and 192 stems, or 1344 stem-and-pack pairs. The
 * annotation is needed: without it `'banana'` would widen to `string` and the section and leaf
 * arrays would lose their fixed lengths, so neither would fit the seed types. Everything here is
 * built while the module loads, so the pack lists and `look` must stand above it. In a pack name
 * the total decides the order: `200ml×24盒` is 4.8 litres and follows `250ml×16盒` at 4, and
 * `6个装约1.2kg` counts as 1.2kg, not as six.
 */
export const TOPS: TopSeed[] = [
  {
    name: '新鲜水果',
    colour: '#ff8a65',
    sections: [
      {
        name: '热带水果',
        leaves: [
          {
            name: '香蕉',
            kind: 'banana',
            brands: ['都乐', '佳农', '百果园', '鲜丰'],
            stems: [
              { name: '香蕉', price: 700, look: look('#ffd84d', '#7a5a3a', '#e8b923') },
              { name: '小米蕉', price: 1200, look: look('#ffe26a', '#6b8e23', '#d9b526') },
              { name: '芝麻蕉', price: 1000, look: look('#f7c948', '#5d4037', '#8d6e63') },
              { name: '皇帝蕉', price: 1600, look: look('#ffcf33', '#7a5a3a', '#e0a800') },
            ],
            packs: ['500g', '1kg', '一把约1.5kg', '2.5kg家庭装', '3kg', '4kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['海南', '广西', '进口'], step: 0.12 },
              { name: '成熟度', items: ['即食', '稍生', '需催熟'], step: 0 },
              { name: '包装', items: ['散装', '盒装'], step: 0.05 },
            ],
            styles: ['香甜软糯，熟透即食', '果形饱满，香气浓郁', '当季直采，冷链到家', '早餐代餐，方便营养'],
            origins: ['海南乐东', '广西南宁', '广西玉林'],
            shelfLife: '常温3-5天',
            packing: '纸箱/保鲜袋',
            standard: 'GB/T 9827',
            ingredients: '',
            note: '香蕉不宜冷藏，常温避光存放',
            fresh: 'fruit',
          },
          {
            name: '芒果',
            kind: 'mango',
            brands: ['百果园', '鲜丰', '佳沃', '佳农'],
            stems: [
              { name: '台农芒果', price: 1190, look: look('#ffc93c', '#5b9a3c', '#f2a93b') },
              { name: '贵妃芒', price: 1590, look: look('#ffb02e', '#5b9a3c', '#e5533c') },
              { name: '小台芒', price: 1390, look: look('#ffd24c', '#5b9a3c', '#f5b335') },
              { name: '澳芒', price: 2990, look: look('#f4a23c', '#4f8f3a', '#d63c3c') },
            ],
            packs: ['2个装约600g', '1kg', '1.5kg', '2.5kg整箱', '3kg', '4kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['海南', '广西', '四川攀枝花'], step: 0.06 },
              { name: '果径', items: ['中果', '大果', '特大果'], step: 0.12 },
              { name: '包装', items: ['散装', '礼盒'], step: 0.1 },
            ],
            styles: ['果肉细腻，香甜多汁', '当季鲜果，产地直采', '核小肉厚，芒香浓郁', '放软即食，清甜不腻'],
            origins: ['海南三亚', '广西百色', '四川攀枝花'],
            shelfLife: '常温3-5天',
            packing: '纸箱/网套',
            standard: 'NY/T 492',
            ingredients: '',
            note: '青皮芒常温放置1-2天，果香浓郁后食用',
            fresh: 'fruit',
          },
          {
            name: '菠萝',
            kind: 'pineapple',
            brands: ['都乐', '佳农', '百果园', '鲜丰'],
            stems: [
              { name: '菠萝', price: 790, look: look('#f5b335', '#3f8f3f', '#c97a1e') },
              { name: '香水菠萝', price: 990, look: look('#f7c04a', '#4a9a44', '#cf8a24') },
              { name: '金钻凤梨', price: 1690, look: look('#f2a82c', '#2f7d3a', '#b86f17') },
              { name: '手撕凤梨', price: 1490, look: look('#efb23f', '#3a8a3f', '#c27c22') },
            ],
            packs: ['单个约1kg', '1.5kg', '2个装约2kg', '2.5kg', '3个装约3kg', '4kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['广东', '海南', '进口'], step: 0.1 },
              { name: '处理', items: ['整果', '去皮', '去皮切块'], step: 0.08 },
              { name: '包装', items: ['散装', '盒装'], step: 0.05 },
            ],
            styles: ['酸甜适口，果香四溢', '果肉金黄，多汁少渣', '当季鲜果，产地直采', '清甜爽口，解暑佳品'],
            origins: ['广东徐闻', '海南万宁', '广东湛江'],
            shelfLife: '常温5-7天',
            packing: '纸箱',
            standard: 'NY/T 450',
            ingredients: '',
            note: '去皮后用淡盐水浸泡片刻，口感更佳',
            fresh: 'fruit',
          },
        ],
      },
      {
        name: '时令鲜果',
        leaves: [
          {
            name: '苹果',
            kind: 'apple',
            brands: ['百果园', '鲜丰', '佳沃', '农夫山泉'],
            stems: [
              { name: '红富士苹果', price: 990, look: look('#e53935', '#43a047', '#6d4c41') },
              { name: '嘎啦苹果', price: 1190, look: look('#f0533a', '#43a047', '#6d4c41') },
              { name: '黄元帅苹果', price: 1290, look: look('#f4d03f', '#43a047', '#6d4c41') },
              { name: '青苹果', price: 1390, look: look('#8cc152', '#2e7d32', '#6d4c41') },
            ],
            packs: ['4个装约800g', '1kg', '6个装约1.2kg', '2.5kg家庭装', '12个礼盒约3kg', '4kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['山东', '陕西', '新疆'], step: 0.08 },
              { name: '果径', items: ['75mm', '80mm', '85mm'], step: 0.1 },
              { name: '包装', items: ['袋装', '礼盒'], step: 0.12 },
            ],
            styles: ['脆甜多汁，果香浓郁', '个大饱满，口感爽脆', '当季新果，产地直发', '冷库锁鲜，一口清甜'],
            origins: ['山东烟台', '陕西洛川', '新疆阿克苏'],
            shelfLife: '冷藏15天',
            packing: '网套/纸箱',
            standard: 'GB/T 10651',
            ingredients: '',
            note: '冷藏保存，口感更脆',
            fresh: 'fruit',
          },
          {
            name: '柑橘',
            kind: 'citrus',
            brands: ['百果园', '鲜丰', '佳沃', '农夫山泉'],
            stems: [
              { name: '砂糖橘', price: 990, look: look('#fb8c00', '#43a047', '#ef6c00') },
              { name: '沃柑', price: 1190, look: look('#f57c00', '#388e3c', '#e65100') },
              { name: '脐橙', price: 1090, look: look('#ffa726', '#43a047', '#f57c00') },
              { name: '丑橘', price: 1590, look: look('#f39c12', '#2e7d32', '#d35400') },
            ],
            packs: FRUIT_PACKS,
            options: [
              { name: '产地', items: ['广西', '江西', '四川'], step: 0.06 },
              { name: '果径', items: ['小果', '中果', '大果'], step: 0.1 },
              { name: '包装', items: ['袋装', '箱装'], step: 0.05 },
            ],
            styles: ['皮薄易剥，酸甜爆汁', '果肉细嫩，入口化渣', '当季鲜果，树上熟透', '清甜多汁，维C满满'],
            origins: ['广西桂林', '江西赣州', '四川眉山'],
            shelfLife: '常温7天',
            packing: '网袋/纸箱',
            standard: 'GB/T 12947',
            ingredients: '',
            note: '常温通风处存放，避免挤压',
            fresh: 'fruit',
          },
          {
            name: '葡萄',
            kind: 'grapes',
            brands: ['百果园', '鲜丰', '佳沃', '佳农'],
            stems: [
              { name: '阳光玫瑰葡萄', price: 3990, look: look('#a9cf54', '#5d8a2f', '#7a5a3a') },
              { name: '巨峰葡萄', price: 1390, look: look('#5b3c88', '#5d8a2f', '#7a5a3a') },
              { name: '夏黑葡萄', price: 1590, look: look('#3b2a4f', '#5d8a2f', '#7a5a3a') },
              { name: '红提', price: 1790, look: look('#b8325c', '#5d8a2f', '#7a5a3a') },
            ],
            packs: ['500g', '1kg', '1.5kg', '2kg', '2.5kg家庭装', '3kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['云南', '新疆', '浙江'], step: 0.06 },
              { name: '等级', items: ['一级果', '精品果', '特级果'], step: 0.12 },
              { name: '包装', items: ['盒装', '礼盒'], step: 0.1 },
            ],
            styles: ['颗粒饱满，皮薄多汁', '香甜爽口，果粉自然', '整串采摘，冷链到家', '酸甜适口，老少皆宜'],
            origins: ['云南宾川', '新疆吐鲁番', '浙江浦江'],
            shelfLife: '冷藏7天',
            packing: '保鲜盒',
            standard: 'NY/T 470',
            ingredients: '',
            note: FRESH_NOTE_FRUIT,
            fresh: 'fruit',
          },
        ],
      },
    ],
  },
  {
    name: '时令蔬菜',
    colour: '#66bb6a',
    sections: [
      {
        name: '叶菜类',
        leaves: [
          {
            name: '青菜',
            kind: 'bokchoy',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '上海青', price: 600, look: look('#3f9a43', '#d8ecc0', '#2e7d32') },
              { name: '小青菜', price: 500, look: look('#4caf50', '#e3f1cf', '#388e3c') },
              { name: '奶白菜', price: 700, look: look('#5fae4e', '#f4f8ea', '#3f8a3a') },
              { name: '鸡毛菜', price: 900, look: look('#7cb342', '#dcedc8', '#558b2f') },
            ],
            packs: LEAFY_PACKS,
            options: [
              { name: '产地', items: ['杭州本地', '江苏', '山东'], step: 0.05 },
              { name: '种植', items: ['常规', '绿色', '有机'], step: 0.25 },
              { name: '包装', items: ['散装', '盒装'], step: 0.06 },
            ],
            styles: ['当日采摘，鲜嫩水灵', '清炒煮汤，家常必备', '本地基地，产地直供', '叶嫩梗脆，清甜爽口'],
            origins: ['浙江杭州', '江苏南京', '山东寿光'],
            shelfLife: '冷藏3天',
            packing: '保鲜袋',
            standard: 'GB 2763',
            ingredients: '',
            note: '冷藏保存，尽快食用',
            fresh: 'vegetable',
          },
          {
            name: '生菜',
            kind: 'lettuce',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '球生菜', price: 690, look: look('#a5d46a', '#7cb342', '#e8f5c8') },
              { name: '罗马生菜', price: 990, look: look('#7cb342', '#558b2f', '#dcedc8') },
              { name: '奶油生菜', price: 1290, look: look('#b7dd7a', '#8bc34a', '#f1f8e0') },
              { name: '紫叶生菜', price: 1490, look: look('#9c4a7a', '#7cb342', '#e9c6dc') },
            ],
            packs: ['单颗约300g', '400g', '500g', '2颗约700g', '1kg', '1.5kg', '2kg'],
            options: [
              { name: '产地', items: ['云南', '山东', '杭州本地'], step: 0.05 },
              { name: '种植', items: ['常规', '水培', '有机'], step: 0.2 },
              { name: '包装', items: ['散装', '盒装'], step: 0.06 },
            ],
            styles: ['脆嫩爽口，生食佳品', '沙拉轻食，清甜无渣', '冷链直达，叶片完整', '涮锅卷饼，样样合适'],
            origins: ['云南昆明', '山东寿光', '浙江杭州'],
            shelfLife: '冷藏5天',
            packing: '保鲜袋',
            standard: 'GB 2763',
            ingredients: '',
            note: '生食前请用清水浸泡洗净',
            fresh: 'vegetable',
          },
          {
            name: '菠菜',
            kind: 'spinach',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '菠菜', price: 790, look: look('#2e7d32', '#d9534f', '#1b5e20') },
              { name: '红根菠菜', price: 990, look: look('#33802f', '#c62828', '#1b5e20') },
              { name: '大叶菠菜', price: 890, look: look('#388e3c', '#e57373', '#1b5e20') },
              { name: '菠菜苗', price: 1990, look: look('#66bb6a', '#ef9a9a', '#2e7d32') },
            ],
            packs: LEAFY_PACKS,
            options: [
              { name: '产地', items: ['杭州本地', '江苏', '山东'], step: 0.05 },
              { name: '种植', items: ['常规', '绿色', '有机'], step: 0.25 },
              { name: '包装', items: ['散装', '盒装'], step: 0.06 },
            ],
            styles: ['叶厚肉嫩，补铁佳品', '焯水凉拌，鲜嫩不涩', '当日采摘，新鲜直达', '清炒做汤，营养丰富'],
            origins: ['浙江杭州', '江苏南京', '山东寿光'],
            shelfLife: '冷藏3天',
            packing: '保鲜袋',
            standard: 'GB 2763',
            ingredients: '',
            note: '烹饪前焯水可去除草酸',
            fresh: 'vegetable',
          },
        ],
      },
      {
        name: '根茎瓜果',
        leaves: [
          {
            name: '薯类',
            kind: 'potato',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '黄心土豆', price: 390, look: look('#d9a864', '#b8864a', '#8d6e63') },
              { name: '小土豆', price: 590, look: look('#e0b877', '#c09154', '#8d6e63') },
              { name: '红薯', price: 590, look: look('#b5495b', '#8e3445', '#f3c58a') },
              { name: '紫薯', price: 890, look: look('#6a3d7a', '#4f2a5e', '#b39ddb') },
            ],
            packs: ['500g', '1kg', '1.5kg', '2.5kg', '3kg', '5kg', '10kg整箱'],
            options: [
              { name: '产地', items: ['内蒙古', '山东', '云南'], step: 0.05 },
              { name: '个头', items: ['中个', '大个', '特大个'], step: 0.1 },
              { name: '包装', items: ['散装', '袋装'], step: 0.04 },
            ],
            styles: ['软糯香甜，蒸煮皆宜', '表皮光滑，个头匀称', '耐储好放，家常必备', '粉糯可口，老少皆宜'],
            origins: ['内蒙古乌兰察布', '山东滕州', '云南昭通'],
            shelfLife: '阴凉处15天',
            packing: '网袋/纸箱',
            standard: 'GB 2763',
            ingredients: '',
            note: '阴凉避光处存放，发芽后请勿食用',
            fresh: 'vegetable',
          },
          {
            name: '番茄',
            kind: 'tomato',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '番茄', price: 690, look: look('#e53935', '#388e3c', '#ff8a80') },
              { name: '普罗旺斯番茄', price: 1290, look: look('#ef5350', '#2e7d32', '#ffab91') },
              { name: '圣女果', price: 1590, look: look('#e53935', '#388e3c', '#ff8a80', 'small') },
              { name: '千禧果', price: 1890, look: look('#ec4f6a', '#388e3c', '#ffab91', 'small') },
            ],
            packs: VEG_PACKS,
            options: [
              { name: '产地', items: ['山东', '云南', '海南'], step: 0.05 },
              { name: '等级', items: ['一级', '精品', '特级'], step: 0.1 },
              { name: '包装', items: ['散装', '盒装'], step: 0.06 },
            ],
            styles: ['多汁饱满，酸甜可口', '自然成熟，番茄味浓', '生吃炒菜，两相宜', '皮薄肉厚，色泽红亮'],
            origins: ['山东寿光', '云南元谋', '海南乐东'],
            shelfLife: '常温5天',
            packing: '保鲜盒/网袋',
            standard: 'GB 2763',
            ingredients: '',
            note: '常温存放，熟透后可冷藏',
            fresh: 'vegetable',
          },
          {
            name: '瓜类',
            kind: 'cucumber',
            brands: ['Torvane优选', '本地农场', '绿源农庄', '田园鲜'],
            stems: [
              { name: '黄瓜', price: 590, look: look('#3d8b3d', '#8bc34a', '#c5e1a5') },
              { name: '水果黄瓜', price: 990, look: look('#558b2f', '#9ccc65', '#dcedc8', 'short') },
              { name: '丝瓜', price: 790, look: look('#6a9f3a', '#9ccc65', '#33691e', 'ridged') },
              { name: '苦瓜', price: 890, look: look('#8bc34a', '#c5e1a5', '#558b2f', 'bumpy') },
            ],
            packs: VEG_PACKS,
            options: [
              { name: '产地', items: ['山东', '杭州本地', '海南'], step: 0.05 },
              { name: '等级', items: ['一级', '精品', '特级'], step: 0.1 },
              { name: '包装', items: ['散装', '盒装'], step: 0.06 },
            ],
            styles: ['瓜条顺直，鲜嫩脆爽', '凉拌清炒，清香爽口', '当日采摘，水分充足', '瓜条匀称，新鲜直达'],
            origins: ['山东寿光', '浙江杭州', '海南三亚'],
            shelfLife: '冷藏5天',
            packing: '保鲜袋',
            standard: 'GB 2763',
            ingredients: '',
            note: '冷藏保存，尽快食用',
            fresh: 'vegetable',
          },
        ],
      },
    ],
  },
  {
    name: '肉禽蛋品',
    colour: '#e57373',
    sections: [
      {
        name: '猪牛羊肉',
        leaves: [
          {
            name: '猪肉',
            kind: 'pork',
            brands: ['双汇', '雨润', '金锣', '龙大'],
            stems: [
              { name: '猪里脊', price: 3590, look: look('#ef8f8f', '#fff3e6', '#d96c6c') },
              { name: '五花肉', price: 3290, look: look('#e98686', '#fff1e0', '#cf6565', 'layers') },
              { name: '猪肋排', price: 4990, look: look('#e57f7f', '#fff8ec', '#c75b5b', 'ribs') },
              { name: '猪前腿肉', price: 2890, look: look('#f09a9a', '#fff3e6', '#d77070') },
            ],
            packs: MEAT_PACKS,
            options: [
              { name: '处理', items: ['整块', '切片', '切丝'], step: 0.04 },
              { name: '品种', items: ['冷鲜猪', '土猪', '黑猪'], step: 0.25 },
              { name: '包装', items: ['托盘', '真空'], step: 0.03 },
            ],
            styles: ['冷鲜排酸，肉质鲜嫩', '检疫合格，安心放心', '鲜嫩多汁，炒炖皆宜', '精选部位，切配方便'],
            origins: ['河南漯河', '江苏南京', '山东临沂'],
            shelfLife: '0-4℃冷藏3天',
            packing: '托盘/真空',
            standard: 'GB/T 9959.1',
            ingredients: '',
            note: '冷藏保存，开封后尽快烹饪',
          },
          {
            name: '牛肉',
            kind: 'steak',
            brands: ['科尔沁', '恒都', '大庄园', '伊赛'],
            stems: [
              { name: '牛腩', price: 7990, look: look('#b83a3a', '#f8d7d0', '#8e2424') },
              { name: '牛里脊', price: 11990, look: look('#c0392b', '#fbe3dc', '#922b21') },
              { name: '肥牛卷', price: 5990, look: look('#cf4f4f', '#fff0ea', '#a33b3b', 'rolls') },
              { name: '牛腱子', price: 8990, look: look('#a93226', '#f5d0c5', '#7b241c') },
            ],
            packs: ['250g', '300g', '400g', '500g', '750g', '1kg', '1.5kg'],
            options: [
              { name: '处理', items: ['整块', '切块', '切片'], step: 0.04 },
              { name: '饲养', items: ['草饲', '谷饲', '谷饲200天'], step: 0.2 },
              { name: '包装', items: ['托盘', '真空'], step: 0.03 },
            ],
            styles: ['纹理清晰，肉质紧实', '高蛋白，营养均衡', '炖煮煎炒，鲜香有嚼劲', '原切不调理，吃得放心'],
            origins: ['内蒙古通辽', '重庆', '黑龙江齐齐哈尔'],
            shelfLife: '-18℃冷冻12个月',
            packing: '托盘/真空',
            standard: 'GB/T 17238',
            ingredients: '',
            note: '冷冻保存，解冻后请勿再次冷冻',
          },
          {
            name: '羊肉',
            kind: 'lambchop',
            brands: ['额尔敦', '蒙都', '草原宏宝', '大庄园'],
            stems: [
              { name: '羊肉卷', price: 5990, look: look('#d45a5a', '#fff1ea', '#f3e6d6', 'rolls') },
              { name: '羊排', price: 7990, look: look('#c94c4c', '#fff1ea', '#f7efe0') },
              { name: '羊腿肉', price: 7490, look: look('#cc5252', '#ffe9e0', '#f7efe0') },
              { name: '羊蝎子', price: 4490, look: look('#c45050', '#ffe9e0', '#f7efe0') },
            ],
            packs: MEAT_PACKS,
            options: [
              { name: '产地', items: ['内蒙古', '宁夏', '新疆'], step: 0.05 },
              { name: '处理', items: ['整块', '切块', '切片'], step: 0.04 },
              { name: '包装', items: ['托盘', '真空'], step: 0.03 },
            ],
            styles: ['草原散养，鲜嫩不膻', '涮锅炖汤，肉香浓郁', '现切速冻，锁住鲜味', '冷链配送，品质可靠'],
            origins: ['内蒙古锡林郭勒', '宁夏盐池', '新疆阿勒泰'],
            shelfLife: '-18℃冷冻12个月',
            packing: '真空/托盘',
            standard: 'GB/T 9961',
            ingredients: '',
            note: '冷冻保存，解冻后请勿再次冷冻',
          },
        ],
      },
      {
        name: '禽蛋',
        leaves: [
          {
            name: '鸡肉',
            kind: 'drumstick',
            brands: ['圣农', '凤祥', '春雪', '温氏'],
            stems: [
              { name: '鸡胸肉', price: 2290, look: look('#f6c7a8', '#fff6ea', '#e7a883') },
              { name: '鸡翅中', price: 5990, look: look('#f4bf98', '#fff6ea', '#e09a70') },
              { name: '琵琶腿', price: 2590, look: look('#f3bb94', '#fff6ea', '#de976c') },
              { name: '鸡全腿', price: 2790, look: look('#f2b68e', '#fff6ea', '#d98f63') },
            ],
            packs: POULTRY_PACKS,
            options: [
              { name: '处理', items: ['冰鲜', '冷冻', '去骨'], step: 0.08 },
              { name: '品种', items: ['白羽鸡', '黄羽鸡', '散养土鸡'], step: 0.2 },
              { name: '包装', items: ['托盘', '袋装'], step: 0.03 },
            ],
            styles: ['冰鲜直送，肉质细嫩', '营养丰富，老少皆宜', '煎烤炖煮，简单好做', '检疫合格，安心放心'],
            origins: ['福建南平', '山东聊城', '广东云浮'],
            shelfLife: '0-4℃冷藏5天',
            packing: '托盘/袋装',
            standard: 'GB 16869',
            ingredients: '',
            note: '冷藏保存，烹饪前请充分加热',
          },
          {
            name: '鸭鹅',
            kind: 'duck',
            brands: ['华英', '六和', '温氏', '桂柳'],
            stems: [
              { name: '鸭腿', price: 2590, look: look('#fafafa', '#ffa726', '#bdbdbd') },
              { name: '鸭胸肉', price: 2290, look: look('#f5f5f5', '#ffa726', '#bdbdbd') },
              { name: '鸭胗', price: 3990, look: look('#efefef', '#fb8c00', '#b0b0b0') },
              { name: '鹅掌', price: 8990, look: look('#f2f2f2', '#f57c00', '#9e9e9e', 'goose') },
            ],
            packs: POULTRY_PACKS,
            options: [
              { name: '处理', items: ['冰鲜', '冷冻', '卤制'], step: 0.1 },
              { name: '品种', items: ['樱桃谷鸭', '麻鸭', '狮头鹅'], step: 0.2 },
              { name: '包装', items: ['托盘', '袋装'], step: 0.03 },
            ],
            styles: ['肉质紧实，炖汤鲜美', '卤煮红烧，香而不腻', '冰鲜直送，新鲜可靠', '检疫合格，安心放心'],
            origins: ['河南信阳', '山东潍坊', '广西柳州'],
            shelfLife: '0-4℃冷藏5天',
            packing: '托盘/袋装',
            standard: 'GB 16869',
            ingredients: '',
            note: '冷藏保存，烹饪前请充分加热',
          },
          {
            name: '鲜蛋',
            kind: 'eggs',
            brands: ['德青源', '圣迪乐村', '黄天鹅', '正大'],
            stems: [
              { name: '鲜鸡蛋', price: 60, look: look('#f1cfa5', '#c9b79c', '#e3b98a') },
              { name: '土鸡蛋', price: 120, look: look('#e6bf92', '#c9b79c', '#d7a878') },
              { name: '鸭蛋', price: 150, look: look('#dff0ea', '#c9b79c', '#c4ddd4') },
              { name: '鹌鹑蛋', price: 30, look: look('#efe2c8', '#c9b79c', '#6d4c41', 'speckled') },
            ],
            packs: ['6枚', '10枚', '12枚', '15枚', '20枚', '30枚', '40枚整箱'],
            options: [
              { name: '等级', items: ['A级', 'AA级', '可生食'], step: 0.15 },
              { name: '饲养', items: ['笼养', '林下散养', '有机'], step: 0.25 },
              { name: '包装', items: ['盒装', '托装'], step: 0.03 },
            ],
            styles: ['蛋黄饱满，蛋香浓郁', '每日新鲜，产地直供', '检测合格，营养早餐', '个头匀称，蛋壳洁净'],
            origins: ['河北张家口', '四川绵阳', '湖北荆州'],
            shelfLife: '冷藏30天',
            packing: '蛋托/纸盒',
            standard: 'GB 2749',
            ingredients: '鲜蛋',
            note: '冷藏保存，磕开后请尽快食用',
          },
        ],
      },
    ],
  },
  {
    name: '海鲜水产',
    colour: '#4fc3f7',
    sections: [
      {
        name: '鱼类',
        leaves: [
          {
            name: '海鱼',
            kind: 'seafish',
            brands: ['舟山渔港', '东海渔家', '国联', '獐子岛'],
            stems: [
              { name: '大黄鱼', price: 3990, look: look('#f2c14e', '#e09a2d', '#b9802a') },
              { name: '带鱼', price: 5990, look: look('#cfd8dc', '#b0bec5', '#78909c', 'long') },
              { name: '鲳鱼', price: 6990, look: look('#c4ced4', '#a7b6bf', '#7b8d98', 'round') },
              { name: '马鲛鱼', price: 3590, look: look('#8fa6b5', '#6f8796', '#44596a') },
            ],
            packs: FISH_PACKS,
            options: [
              { name: '处理', items: ['整条', '去鳞去脏', '切段'], step: 0.04 },
              { name: '规格', items: ['小条', '中条', '大条'], step: 0.12 },
              { name: '保存', items: ['冰鲜', '冷冻'], step: 0 },
            ],
            styles: ['东海捕捞，肉质细嫩', '冰鲜直达，鲜美可口', '清蒸红烧，刺少肉多', '急冻锁鲜，解冻即烹'],
            origins: ['浙江舟山', '福建宁德', '浙江台州'],
            shelfLife: '冰鲜0-4℃冷藏2天',
            packing: '冰袋/泡沫箱',
            standard: 'GB 2733',
            ingredients: '',
            note: '收到后冷藏并尽快烹饪',
            fresh: 'seafood',
          },
          {
            name: '淡水鱼',
            kind: 'riverfish',
            brands: ['千岛湖', '湖州渔家', '国联', '洪湖渔家'],
            stems: [
              { name: '鲈鱼', price: 4990, look: look('#9aa8ae', '#78878e', '#44535a') },
              { name: '草鱼', price: 2290, look: look('#9a9d6a', '#7c8050', '#555834') },
              { name: '鳜鱼', price: 9990, look: look('#a99a74', '#8a7b55', '#5d5236') },
              { name: '黑鱼', price: 3990, look: look('#5c6b70', '#46545a', '#2a3438') },
            ],
            packs: FISH_PACKS,
            options: [
              { name: '处理', items: ['整条', '去鳞去脏', '切片'], step: 0.05 },
              { name: '规格', items: ['小条', '中条', '大条'], step: 0.12 },
              { name: '保存', items: ['冰鲜', '鲜活'], step: 0.1 },
            ],
            styles: ['活鱼现杀，肉质鲜甜', '清蒸红烧，刺少肉嫩', '湖区养殖，水质清澈', '冰鲜直达，去腥即烹'],
            origins: ['浙江淳安', '浙江湖州', '湖北洪湖'],
            shelfLife: '冰鲜0-4℃冷藏2天',
            packing: '充氧袋/泡沫箱',
            standard: 'GB 2733',
            ingredients: '',
            note: '收到后冷藏并尽快烹饪',
            fresh: 'seafood',
          },
          {
            name: '三文鱼',
            kind: 'salmon',
            brands: ['美威', '大洋世家', '獐子岛', '国联'],
            stems: [
              { name: '三文鱼刺身', price: 19900, look: look('#ff8a5c', '#ffe3d3', '#f26b3a') },
              { name: '三文鱼排', price: 15900, look: look('#ff9466', '#ffe6d8', '#f2773f') },
              { name: '三文鱼腩', price: 13900, look: look('#ffa07a', '#fff0e6', '#f5895a') },
              { name: '烟熏三文鱼', price: 24900, look: look('#f0703e', '#ffd9c4', '#d9582a') },
            ],
            packs: ['100g', '150g', '200g', '250g', '300g', '500g', '1kg'],
            options: [
              { name: '产地', items: ['智利', '挪威', '法罗群岛'], step: 0.1 },
              { name: '部位', items: ['中段', '背柳', '腹柳'], step: 0.08 },
              { name: '包装', items: ['盒装', '真空'], step: 0.03 },
            ],
            styles: ['冰鲜空运，鲜嫩细腻', '纹理清晰，油脂丰富', '冷链直达，品质可靠', '富含优质蛋白，营养丰富'],
            origins: ['智利', '挪威', '法罗群岛'],
            shelfLife: '0-4℃冷藏3天',
            packing: '冰袋/真空',
            standard: 'GB 10136',
            ingredients: '三文鱼',
            note: '冷藏保存，开封后请当天食用',
          },
        ],
      },
      {
        name: '虾蟹贝类',
        leaves: [
          {
            name: '虾',
            kind: 'shrimp',
            brands: ['国联', '大洋世家', '舟山渔港', '恒兴'],
            stems: [
              { name: '基围虾', price: 7990, look: look('#ff7a50', '#ffb399', '#e0552a') },
              { name: '南美白虾', price: 5990, look: look('#ff9a76', '#ffcbb8', '#eb6f45') },
              { name: '黑虎虾', price: 9990, look: look('#6a7580', '#ffb399', '#39434c', 'striped') },
              { name: '虾仁', price: 8990, look: look('#ffb89e', '#ffe1d6', '#f08e6c', 'peeled') },
            ],
            packs: ['250g', '400g', '500g', '750g', '1kg', '1.5kg', '2kg礼盒'],
            options: [
              { name: '规格', items: ['40-50只/斤', '30-40只/斤', '20-30只/斤'], step: 0.15 },
              { name: '产地', items: ['广东湛江', '浙江舟山', '广西北海'], step: 0.04 },
              { name: '包装', items: ['袋装', '盒装'], step: 0.03 },
            ],
            styles: ['个大肉弹，鲜甜可口', '急冻锁鲜，解冻即烹', '白灼油焖，简单好做', '冰鲜锁味，鲜甜Q弹'],
            origins: ['广东湛江', '浙江舟山', '广西北海'],
            shelfLife: '-18℃冷冻12个月',
            packing: '冰袋/泡沫箱',
            standard: 'GB 2733',
            ingredients: '',
            note: '冷冻保存，解冻后请勿再次冷冻',
            fresh: 'seafood',
          },
          {
            name: '蟹',
            kind: 'crab',
            brands: ['舟山渔港', '东海渔家', '阳澄湖', '国联'],
            stems: [
              { name: '梭子蟹', price: 8990, look: look('#5c7fa3', '#3f5f82', '#f2f2f2') },
              { name: '大闸蟹', price: 15900, look: look('#5d5a3c', '#444229', '#f2f2f2') },
              { name: '青蟹', price: 12900, look: look('#4e6b4e', '#364d36', '#f2f2f2') },
              { name: '面包蟹', price: 9990, look: look('#d9733c', '#b55a28', '#f2f2f2') },
            ],
            packs: ['500g', '750g', '1kg', '1.25kg', '1.5kg', '2kg', '2.5kg礼盒'],
            options: [
              { name: '规格', items: ['中蟹', '大蟹', '特大蟹'], step: 0.15 },
              { name: '公母', items: ['母蟹', '公蟹', '公母搭配'], step: 0 },
              { name: '包装', items: ['袋装', '礼盒'], step: 0.1 },
            ],
            styles: ['膏满黄肥，鲜活发货', '肉质饱满，鲜甜细嫩', '清蒸即食，原汁原味', '产地直发，鲜活到家'],
            origins: ['浙江舟山', '江苏苏州', '广东湛江'],
            shelfLife: '鲜活冷藏2天',
            packing: '冰袋/泡沫箱',
            standard: 'GB 2733',
            ingredients: '',
            note: '收到后请尽快蒸煮食用',
            fresh: 'seafood',
          },
          {
            name: '贝类',
            kind: 'shell',
            brands: ['獐子岛', '东海渔家', '舟山渔港', '国联'],
            stems: [
              { name: '花蛤', price: 1990, look: look('#c8b6a6', '#8d7866', '#fff8ee') },
              { name: '扇贝', price: 3990, look: look('#f29a6b', '#d9774a', '#fff0e4') },
              { name: '生蚝', price: 4990, look: look('#a8a8a0', '#7f7f76', '#f2efe6') },
              { name: '蛏子', price: 3590, look: look('#d8ccb8', '#ab9c84', '#fff8ee') },
            ],
            packs: ['500g', '750g', '1kg', '1.5kg', '2kg', '2.5kg', '5kg整箱'],
            options: [
              { name: '产地', items: ['福建', '山东', '辽宁'], step: 0.05 },
              { name: '规格', items: ['中号', '大号', '特大号'], step: 0.15 },
              { name: '保存', items: ['鲜活', '冰鲜'], step: 0 },
            ],
            styles: ['鲜活吐沙，肉质饱满', '蒜蓉爆炒，鲜美可口', '产地直发，冰袋保鲜', '个头均匀，壳薄肉厚'],
            origins: ['福建霞浦', '山东乳山', '辽宁大连'],
            shelfLife: '鲜活冷藏2天',
            packing: '网袋/泡沫箱',
            standard: 'GB 2733',
            ingredients: '',
            note: '烹饪前请用淡盐水静置吐沙',
            fresh: 'seafood',
          },
        ],
      },
    ],
  },
  {
    name: '乳品烘焙',
    colour: '#90caf9',
    sections: [
      {
        name: '牛奶乳品',
        leaves: [
          {
            name: '纯牛奶',
            kind: 'milk',
            brands: ['伊利', '蒙牛', '光明', '三元'],
            stems: [
              { name: '纯牛奶', price: 1090, look: look('#ffffff', '#1e88e5', '#90caf9') },
              {
                name: '高钙牛奶',
                price: 1190,
                look: look('#ffffff', '#43a047', '#a5d6a7'),
                ingredients: '生牛乳、乳矿物盐',
              },
              { name: '有机纯牛奶', price: 1790, look: look('#ffffff', '#2e7d32', '#c5e1a5') },
              { name: '脱脂牛奶', price: 1290, look: look('#ffffff', '#039be5', '#b3e5fc'), ingredients: '脱脂生牛乳' },
            ],
            packs: ['250ml', '950ml', '1L×2盒', '250ml×12盒', '250ml×16盒', '200ml×24盒', '250ml×24盒'],
            options: [
              { name: '奶源', items: ['内蒙古', '黑龙江', '新疆'], step: 0.04 },
              { name: '蛋白质', items: ['3.2g/100ml', '3.6g/100ml', '3.8g/100ml'], step: 0.1 },
              { name: '包装', items: ['普通装', '礼盒装'], step: 0.08 },
            ],
            styles: ['优质奶源，营养早餐', '浓醇奶香，全家适用', '高钙高蛋白，每天一杯', '常温保存，随时畅饮'],
            origins: ['内蒙古呼和浩特', '黑龙江齐齐哈尔', '北京'],
            shelfLife: '常温6个月',
            packing: '利乐包',
            standard: 'GB 25190',
            ingredients: '生牛乳',
            note: '开封后请冷藏并尽快饮用',
          },
          {
            name: '酸奶',
            kind: 'yoghurt',
            brands: ['伊利', '蒙牛', '光明', '君乐宝'],
            stems: [
              { name: '原味酸奶', price: 1690, look: look('#ffffff', '#42a5f5', '#e3f2fd') },
              {
                name: '希腊酸奶',
                price: 2990,
                look: look('#ffffff', '#3949ab', '#e8eaf6'),
                ingredients: '生牛乳、乳清蛋白粉、白砂糖、保加利亚乳杆菌、嗜热链球菌',
              },
              { name: '老酸奶', price: 1990, look: look('#fffaf0', '#8d6e63', '#efebe9', 'jar') },
              { name: '益生菌酸奶', price: 2290, look: look('#ffffff', '#43a047', '#e8f5e9') },
            ],
            packs: ['100g', '200g', '100g×8杯', '1kg家庭装', '200g×6杯', '200g×10杯', '200g×12杯整箱'],
            options: [
              { name: '口味', items: ['原味', '草莓味', '黄桃味'], step: 0.04 },
              { name: '糖', items: ['常规', '低糖', '0蔗糖'], step: 0.05 },
              { name: '包装', items: ['普通装', '礼盒装'], step: 0.08 },
            ],
            styles: ['浓稠细滑，酸甜适中', '活性益生菌，助力消化', '冷藏配送，新鲜到家', '高蛋白，早餐代餐好搭档'],
            origins: ['内蒙古呼和浩特', '上海', '河北石家庄'],
            shelfLife: '2-6℃冷藏21天',
            packing: '杯装/盒装',
            standard: 'GB 19302',
            ingredients: '生牛乳、白砂糖、保加利亚乳杆菌、嗜热链球菌',
            note: '需冷藏保存，开封后请尽快食用',
          },
          {
            name: '奶酪',
            kind: 'cheese',
            brands: ['妙可蓝多', '伊利', '蒙牛', '光明'],
            stems: [
              { name: '奶酪棒', price: 9990, look: look('#ffd54f', '#ffb300', '#fff3c4') },
              { name: '芝士片', price: 7990, look: look('#ffca28', '#ffa000', '#fff3c4') },
              { name: '马苏里拉奶酪', price: 6990, look: look('#fff1b8', '#f2d675', '#fffbe6') },
              { name: '奶油奶酪', price: 8990, look: look('#fff6d6', '#f4dc8a', '#fffdf2') },
            ],
            packs: ['100g', '200g', '250g', '400g', '500g', '1kg', '2kg家庭装'],
            options: [
              { name: '包装', items: ['袋装', '盒装', '礼盒装'], step: 0.06 },
              { name: '奶源', items: ['国产', '新西兰', '澳大利亚'], step: 0.1 },
              { name: '保存', items: ['冷藏', '冷冻'], step: 0 },
            ],
            styles: ['奶香浓郁，高钙营养', '冷链配送，新鲜到家', '早餐烘焙，百搭好用', '口感细腻，奶味醇厚'],
            origins: ['上海', '内蒙古呼和浩特', '吉林长春'],
            shelfLife: '2-8℃冷藏6个月',
            packing: '袋装/盒装',
            standard: 'GB 25192',
            ingredients: '干酪、水、奶油、乳矿物盐',
            note: '需冷藏保存，开封后请尽快食用',
          },
        ],
      },
      {
        name: '面包蛋糕',
        leaves: [
          {
            name: '面包',
            kind: 'bread',
            brands: ['桃李', '宾堡', '盼盼', '达利园'],
            stems: [
              { name: '切片面包', price: 2990, look: look('#d98e4a', '#f8e1b0', '#b86f32') },
              {
                name: '全麦吐司',
                price: 3590,
                look: look('#a8693a', '#dcbc8c', '#8a5226'),
                ingredients: '全麦粉、小麦粉、水、白砂糖、酵母、食用盐',
              },
              { name: '手撕面包', price: 3290, look: look('#e0a058', '#fae6bd', '#c2803c') },
              { name: '奶油餐包', price: 3990, look: look('#e6a95c', '#fcecc8', '#c98b40') },
            ],
            packs: ['150g', '200g', '300g', '400g', '500g', '600g', '800g家庭装'],
            options: [
              { name: '口味', items: ['原味', '奶香味', '红豆味'], step: 0.04 },
              { name: '糖', items: ['常规', '低糖', '无蔗糖'], step: 0.06 },
              { name: '包装', items: ['袋装', '盒装'], step: 0.05 },
            ],
            styles: ['松软香甜，早餐必备', '麦香浓郁，组织细腻', '当日烘焙，新鲜配送', '夹蛋夹肉，做三明治正好'],
            origins: ['辽宁沈阳', '北京', '福建泉州'],
            shelfLife: '常温7天',
            packing: '袋装',
            standard: 'GB/T 20981',
            ingredients: '小麦粉、水、白砂糖、鸡蛋、黄油、酵母、食用盐',
            note: '常温避光保存，开袋后请尽快食用',
          },
          {
            name: '蛋糕',
            kind: 'cake',
            brands: ['达利园', '盼盼', '桃李', '徐福记'],
            stems: [
              { name: '蛋黄派', price: 2990, look: look('#ffe08a', '#fff8e1', '#d9a441') },
              { name: '瑞士卷', price: 3990, look: look('#f5cf8e', '#fffdf5', '#e57373') },
              { name: '铜锣烧', price: 3590, look: look('#c98a4b', '#f6dcae', '#7b4a2a') },
              { name: '纸杯蛋糕', price: 3290, look: look('#ffe6a6', '#f8bbd0', '#e53935') },
            ],
            packs: ['120g', '200g', '300g', '400g', '500g', '720g', '1kg整箱'],
            options: [
              { name: '口味', items: ['原味', '巧克力味', '抹茶味'], step: 0.04 },
              { name: '糖', items: ['常规', '低糖', '无蔗糖'], step: 0.06 },
              { name: '包装', items: ['独立小包', '礼盒'], step: 0.1 },
            ],
            styles: ['绵软湿润，蛋香浓郁', '办公室下午茶，甜蜜时刻', '奶油细腻，甜而不腻', '早餐加餐，方便携带'],
            origins: ['福建泉州', '福建晋江', '辽宁沈阳'],
            shelfLife: '常温60天',
            packing: '独立包装/盒装',
            standard: 'GB/T 24303',
            ingredients: '鸡蛋、小麦粉、白砂糖、植物油、奶油',
            note: '常温避光保存，开封后请尽快食用',
          },
          {
            name: '饼干',
            kind: 'biscuit',
            brands: ['嘉士利', '达利园', '徐福记', '盼盼'],
            stems: [
              { name: '苏打饼干', price: 2590, look: look('#ecc985', '#c99a4f', '#f7e4b8') },
              { name: '曲奇饼干', price: 4990, look: look('#d9a25c', '#5d4037', '#efc58a') },
              { name: '夹心饼干', price: 3290, look: look('#5d4037', '#fff8ee', '#3e2723', 'sandwich') },
              { name: '消化饼干', price: 3590, look: look('#c98f52', '#9c6a35', '#e3b37a') },
            ],
            packs: ['100g', '200g', '300g', '400g', '500g', '800g', '1.2kg家庭装'],
            options: [
              { name: '口味', items: ['原味', '牛奶味', '巧克力味'], step: 0.04 },
              { name: '糖', items: ['常规', '低糖', '无蔗糖'], step: 0.06 },
              { name: '包装', items: ['袋装', '罐装'], step: 0.12 },
            ],
            styles: ['香酥松脆，麦香十足', '随身携带，方便充饥', '下午茶配咖啡正好', '口感酥脆，不易碎'],
            origins: ['广东开平', '福建泉州', '广东东莞'],
            shelfLife: '常温12个月',
            packing: '袋装/罐装',
            standard: 'GB/T 20980',
            ingredients: '小麦粉、植物油、白砂糖、食用盐、碳酸氢钠',
            note: '开封后请密封保存，防止受潮',
          },
        ],
      },
    ],
  },
  {
    name: '休闲零食',
    colour: '#ffb74d',
    sections: [
      {
        name: '坚果炒货',
        leaves: [
          {
            name: '坚果',
            kind: 'nuts',
            brands: ['三只松鼠', '良品铺子', '百草味', '洽洽'],
            stems: [
              {
                name: '夏威夷果',
                price: 6990,
                look: look('#8d5a3b', '#f3e2c0', '#6d4026', 'round'),
                ingredients: '夏威夷果、白砂糖、食用盐、食用香精',
              },
              {
                name: '碧根果',
                price: 7990,
                look: look('#9a6a44', '#d9b48a', '#5d3a22', 'pecan'),
                ingredients: '碧根果、白砂糖、食用盐',
              },
              {
                name: '巴旦木',
                price: 5990,
                look: look('#c68b59', '#e8c39e', '#8d5a3b', 'almond'),
                ingredients: '扁桃仁、食用盐',
              },
              {
                name: '每日坚果',
                price: 8990,
                look: look('#b07a4f', '#f3e2c0', '#7a4a2a'),
                ingredients: '腰果、扁桃仁、榛子仁、核桃仁、蔓越莓干、葡萄干',
              },
            ],
            packs: ['100g', '160g', '200g', '308g', '500g', '25g×30袋', '1kg家庭装'],
            options: [
              { name: '口味', items: ['原味', '奶油味', '椒盐味'], step: 0 },
              { name: '包装', items: ['袋装', '罐装', '礼盒装'], step: 0.08 },
              { name: '烘焙', items: ['轻烘焙', '深烘焙'], step: 0 },
            ],
            styles: ['颗粒饱满，香脆可口', '营养均衡，健康之选', '低温烘焙，原香不腻', '办公追剧，健康零食'],
            origins: ['安徽芜湖', '湖北武汉', '浙江杭州'],
            shelfLife: '常温9个月',
            packing: '袋装/罐装',
            standard: 'GB 19300',
            ingredients: '',
            note: '开封后请密封，置于阴凉干燥处',
          },
          {
            name: '瓜子',
            kind: 'seeds',
            brands: ['洽洽', '三只松鼠', '良品铺子', '百草味'],
            stems: [
              { name: '原香瓜子', price: 2490, look: look('#3b4448', '#e8ecee', '#23292c') },
              {
                name: '焦糖瓜子',
                price: 2990,
                look: look('#5d4037', '#e8d9c8', '#3e2723'),
                ingredients: '葵花籽、白砂糖、食用盐、焦糖色',
              },
              {
                name: '山核桃味瓜子',
                price: 3290,
                look: look('#4e342e', '#e0d2c4', '#2f1f1a'),
                ingredients: '葵花籽、食用盐、山核桃味香料',
              },
              {
                name: '南瓜子',
                price: 3990,
                look: look('#efe6c8', '#cfc3a0', '#a49770', 'flat'),
                ingredients: '南瓜子、食用盐',
              },
            ],
            packs: ['100g', '160g', '228g', '308g', '500g', '1kg', '1.5kg家庭装'],
            options: [
              { name: '包装', items: ['袋装', '罐装', '礼盒'], step: 0.08 },
              { name: '颗粒', items: ['中粒', '大粒', '特大粒'], step: 0.08 },
              { name: '炒制', items: ['传统炒制', '低温烘焙'], step: 0.05 },
            ],
            styles: ['粒粒饱满，一嗑就开', '香而不腻，越嗑越香', '追剧聊天，停不下来', '精选籽粒，干净无沙'],
            origins: ['安徽合肥', '内蒙古巴彦淖尔', '新疆昌吉'],
            shelfLife: '常温6个月',
            packing: '袋装',
            standard: 'GB 19300',
            ingredients: '葵花籽、食用盐',
            note: '开封后请密封，置于阴凉干燥处',
          },
          {
            name: '果干',
            kind: 'driedfruit',
            brands: ['三只松鼠', '良品铺子', '百草味', '楼兰蜜语'],
            stems: [
              { name: '芒果干', price: 6990, look: look('#ffb300', '#ffe082', '#f08c00'), ingredients: '芒果、白砂糖' },
              {
                name: '葡萄干',
                price: 3990,
                look: look('#6b3f5e', '#a56b8a', '#4a2840', 'raisin'),
                ingredients: '葡萄',
              },
              { name: '草莓干', price: 7990, look: look('#d63a4a', '#f58d98', '#a82232'), ingredients: '草莓、白砂糖' },
              { name: '冻干榴莲', price: 19900, look: look('#f4d35e', '#fbe9a6', '#d9b23a'), ingredients: '榴莲' },
            ],
            packs: ['80g', '100g', '120g', '200g', '250g', '500g', '1kg家庭装'],
            options: [
              { name: '甜度', items: ['原味', '低糖', '无添加糖'], step: 0.05 },
              { name: '包装', items: ['袋装', '罐装', '礼盒装'], step: 0.08 },
              { name: '分装', items: ['大包', '独立小包'], step: 0.05 },
            ],
            styles: ['果香浓郁，软糯有嚼劲', '原果晾制，酸甜可口', '办公室解馋小零食', '酸甜开胃，越吃越香'],
            origins: ['广西百色', '新疆吐鲁番', '泰国'],
            shelfLife: '常温12个月',
            packing: '袋装',
            standard: 'GB 14884',
            ingredients: '',
            note: '开封后请密封，置于阴凉干燥处',
          },
        ],
      },
      {
        name: '膨化糖果',
        leaves: [
          {
            name: '薯片',
            kind: 'chips',
            brands: ['乐事', '上好佳', '可比克', '旺旺'],
            stems: [
              {
                name: '薯片',
                price: 8490,
                look: look('#f9c74f', '#e63946', '#fde7a6'),
                ingredients: '马铃薯、植物油、食用盐',
              },
              {
                name: '虾条',
                price: 7990,
                look: look('#ff9f1c', '#1d4e89', '#ffd6a5'),
                ingredients: '玉米粉、虾粉、植物油、食用盐',
              },
              {
                name: '玉米片',
                price: 6990,
                look: look('#ffd166', '#2a9d8f', '#fff1c1'),
                ingredients: '玉米粉、植物油、食用盐',
              },
              {
                name: '海苔脆',
                price: 12990,
                look: look('#2d6a4f', '#95d5b2', '#1b4332'),
                ingredients: '大米、海苔、植物油、食用盐',
              },
            ],
            packs: ['40g', '70g', '104g', '135g', '200g', '300g', '500g家庭装'],
            options: [
              { name: '口味', items: ['原味', '番茄味', '黄瓜味'], step: 0 },
              { name: '包装', items: ['袋装', '罐装', '分享装'], step: 0.1 },
              { name: '规格', items: ['普通装', '加量装'], step: 0.15 },
            ],
            styles: ['香脆可口，停不下来', '追剧聚会，分享快乐', '薄脆爽口，咔嚓有声', '办公追剧，休闲必备'],
            origins: ['上海', '福建泉州', '湖南长沙'],
            shelfLife: '常温9个月',
            packing: '充氮袋装',
            standard: 'GB 17401',
            ingredients: '',
            note: '开封后请尽快食用，以免受潮',
          },
          {
            name: '糖果',
            kind: 'candy',
            brands: ['徐福记', '大白兔', '阿尔卑斯', '金丝猴'],
            stems: [
              {
                name: '牛轧糖',
                price: 6990,
                look: look('#fff4e0', '#e76f51', '#f4a261'),
                ingredients: '白砂糖、麦芽糖、花生、奶粉',
              },
              {
                name: '水果硬糖',
                price: 3990,
                look: look('#ef476f', '#ffd166', '#06d6a0'),
                ingredients: '白砂糖、葡萄糖浆、浓缩果汁',
              },
              {
                name: '软糖',
                price: 5990,
                look: look('#8338ec', '#ffbe0b', '#fb5607'),
                ingredients: '葡萄糖浆、白砂糖、明胶、浓缩果汁',
              },
              {
                name: '棒棒糖',
                price: 4990,
                look: look('#ff006e', '#ffffff', '#3a86ff', 'lolly'),
                ingredients: '白砂糖、葡萄糖浆、食用香精',
              },
            ],
            packs: ['100g', '150g', '200g', '250g', '400g', '500g', '1kg散装'],
            options: [
              { name: '口味', items: ['经典', '草莓味', '抹茶味'], step: 0 },
              { name: '糖', items: ['常规', '低糖', '无蔗糖'], step: 0.06 },
              { name: '包装', items: ['袋装', '礼盒'], step: 0.12 },
            ],
            styles: ['甜蜜滋味，颗颗精选', '喜糖待客，体面大方', '果味浓郁，甜而不腻', '童年味道，一颗就甜'],
            origins: ['广东东莞', '上海', '上海'],
            shelfLife: '常温12个月',
            packing: '袋装/礼盒',
            standard: 'GB 17399',
            ingredients: '',
            note: '置于阴凉干燥处，避免高温融化',
          },
          {
            name: '巧克力',
            kind: 'chocolate',
            brands: ['德芙', '费列罗', '好时', '瑞士莲'],
            stems: [
              {
                name: '黑巧克力',
                price: 12990,
                look: look('#3e2723', '#c62828', '#5d4037'),
                ingredients: '可可液块、白砂糖、可可脂',
              },
              {
                name: '牛奶巧克力',
                price: 9990,
                look: look('#7b4a2e', '#1e88e5', '#9a6244'),
                ingredients: '白砂糖、可可脂、全脂乳粉、可可液块',
              },
              {
                name: '榛果巧克力',
                price: 14990,
                look: look('#6d4c41', '#d4a017', '#8d6e63'),
                ingredients: '白砂糖、榛子、可可脂、全脂乳粉',
              },
              {
                name: '威化巧克力',
                price: 8990,
                look: look('#8d5b3e', '#e53935', '#b07c58'),
                ingredients: '白砂糖、小麦粉、可可脂、全脂乳粉',
              },
            ],
            packs: ['43g', '80g', '100g', '168g', '252g', '500g', '1kg分享装'],
            options: [
              { name: '包装', items: ['袋装', '盒装', '礼盒装'], step: 0.08 },
              { name: '配料', items: ['经典', '海盐', '扁桃仁'], step: 0.06 },
              { name: '款式', items: ['普通装', '节日装'], step: 0.1 },
            ],
            styles: ['丝滑细腻，浓郁可可香', '节日送礼，心意满满', '休闲时刻，补充能量', '香浓醇厚，入口即化'],
            origins: ['浙江嘉兴', '意大利', '美国'],
            shelfLife: '常温12个月',
            packing: '锡箔/盒装',
            standard: 'GB 9678.2',
            ingredients: '',
            note: '置于阴凉干燥处，避免高温融化',
          },
        ],
      },
    ],
  },
  {
    name: '酒水饮料',
    colour: '#ba68c8',
    sections: [
      {
        name: '饮料饮品',
        leaves: [
          {
            name: '饮用水',
            kind: 'water',
            brands: ['农夫山泉', '怡宝', '百岁山', '娃哈哈'],
            stems: [
              {
                name: '天然饮用水',
                price: 340,
                look: look('#dff1fb', '#e53935', '#90caf9'),
                brands: ['农夫山泉'],
                ingredients: '水',
              },
              {
                name: '饮用纯净水',
                price: 300,
                look: look('#e3f2fd', '#43a047', '#90caf9'),
                brands: ['怡宝', '娃哈哈'],
                ingredients: '水',
              },
              {
                name: '天然矿泉水',
                price: 560,
                look: look('#e1f5fe', '#1565c0', '#81d4fa'),
                brands: ['百岁山', '农夫山泉'],
                ingredients: '水',
                standard: 'GB 8537',
              },
              {
                name: '苏打水',
                price: 700,
                look: look('#e0f7fa', '#00acc1', '#80deea'),
                brands: ['农夫山泉', '怡宝', '屈臣氏'],
                ingredients: '水、碳酸氢钠、食品添加剂',
              },
            ],
            packs: ['550ml', '1.5L', '2L', '4L', '550ml×12瓶', '5L×2桶', '550ml×24瓶'],
            options: [
              { name: '水源', items: ['浙江千岛湖', '广东万绿湖', '吉林长白山'], step: 0.04 },
              { name: '瓶盖', items: ['普通盖', '运动盖', '儿童盖'], step: 0.05 },
              { name: '包装', items: ['膜包', '纸箱'], step: 0 },
            ],
            styles: ['天然水源，口感清甜', '水质纯净，口感柔和', '健康饮水，全家适用', '清爽解渴，随身畅饮'],
            origins: ['浙江杭州', '广东深圳', '浙江杭州'],
            shelfLife: '24个月',
            packing: '瓶装/桶装',
            standard: 'GB 19298',
            ingredients: '水',
            note: '避免阳光直射，开瓶后请尽快饮用',
          },
          {
            name: '碳酸饮料',
            kind: 'soda',
            brands: ['可口可乐', '百事可乐', '元气森林', '屈臣氏'],
            stems: [
              {
                name: '可乐',
                price: 650,
                look: look('#d32f2f', '#ffffff', '#b71c1c'),
                brands: ['可口可乐', '百事可乐'],
                ingredients: '水、果葡糖浆、白砂糖、食品添加剂（二氧化碳、焦糖色、磷酸、咖啡因）',
              },
              {
                name: '柠檬味汽水',
                price: 600,
                look: look('#43a047', '#fff176', '#2e7d32'),
                brands: ['雪碧', '七喜'],
                ingredients: '水、果葡糖浆、白砂糖、食品添加剂（二氧化碳、柠檬酸）、食用香精',
              },
              {
                name: '橙味汽水',
                price: 600,
                look: look('#fb8c00', '#ffffff', '#e65100'),
                brands: ['芬达', '美年达'],
                ingredients: '水、果葡糖浆、白砂糖、浓缩橙汁、食品添加剂（二氧化碳）',
              },
              {
                name: '无糖气泡水',
                price: 900,
                look: look('#eceff1', '#26c6da', '#b0bec5'),
                brands: ['元气森林', '农夫山泉', '屈臣氏'],
                ingredients: '水、食品添加剂（二氧化碳、赤藓糖醇、柠檬酸）',
              },
            ],
            packs: ['330ml', '500ml', '1.25L', '330ml×6罐', '330ml×12罐', '2L×3瓶', '330ml×24罐'],
            options: [
              { name: '糖', items: ['经典', '无糖', '低糖'], step: 0 },
              { name: '包装', items: ['纸箱', '膜包', '礼盒'], step: 0.02 },
              { name: '温度', items: ['常温', '冰镇'], step: 0 },
            ],
            styles: ['冰爽解渴，气泡十足', '聚会必备，畅饮开怀', '畅爽刺激，佐餐佳品', '冷藏后饮用，口感更佳'],
            origins: ['浙江杭州', '浙江杭州', '北京'],
            shelfLife: '12个月',
            packing: '瓶装/罐装',
            standard: 'GB/T 10792',
            ingredients: '',
            note: '请勿冷冻，避免阳光直射',
          },
          {
            name: '茶饮果汁',
            kind: 'tea',
            brands: ['康师傅', '统一', '三得利', '农夫山泉'],
            stems: [
              {
                name: '冰红茶',
                price: 500,
                look: look('#b5532a', '#ffd54f', '#e07b39'),
                brands: ['康师傅', '统一'],
                ingredients: '水、白砂糖、红茶、柠檬汁、食品添加剂',
              },
              {
                name: '绿茶',
                price: 500,
                look: look('#9ccc65', '#2e7d32', '#c5e1a5'),
                brands: ['康师傅', '统一', '农夫山泉'],
                ingredients: '水、绿茶、白砂糖、维生素C',
              },
              {
                name: '乌龙茶',
                price: 700,
                look: look('#d4a017', '#6d4c41', '#f0c75e'),
                brands: ['三得利', '农夫山泉'],
                ingredients: '水、乌龙茶、维生素C',
              },
              {
                name: '橙汁',
                price: 1290,
                look: look('#ffa000', '#43a047', '#ffd180'),
                brands: ['农夫山泉', '汇源', '美汁源'],
                ingredients: '橙汁',
                standard: 'GB/T 31121',
              },
            ],
            packs: ['500ml', '1L', '1.5L', '500ml×4瓶', '500ml×6瓶', '500ml×12瓶', '500ml×15瓶整箱'],
            options: [
              { name: '糖', items: ['标准', '低糖', '无糖'], step: 0 },
              { name: '包装', items: ['纸箱', '膜包', '礼盒'], step: 0.02 },
              { name: '温度', items: ['常温', '冰镇'], step: 0 },
            ],
            styles: ['清爽解渴，真材实料', '口感清爽，甜度适中', '冰镇更爽，佐餐解腻', '随身携带，随时解渴'],
            origins: ['浙江杭州', '浙江杭州', '上海'],
            shelfLife: '12个月',
            packing: '瓶装',
            standard: 'GB/T 21733',
            ingredients: '',
            note: '开瓶后请冷藏并尽快饮用',
          },
        ],
      },
      {
        name: '酒类',
        leaves: [
          {
            name: '啤酒',
            kind: 'beer',
            brands: ['青岛啤酒', '雪花', '哈尔滨', '百威'],
            stems: [
              { name: '经典啤酒', price: 900, look: look('#f4a300', '#ffffff', '#c77f00') },
              { name: '纯生啤酒', price: 1090, look: look('#f9c74f', '#ffffff', '#d9a520') },
              {
                name: '精酿白啤',
                price: 1990,
                look: look('#f6d98a', '#ffffff', '#d9b85a'),
                ingredients: '水、小麦芽、大麦芽、啤酒花、酵母',
              },
              { name: '黑啤', price: 1590, look: look('#3e2418', '#f3e5d0', '#2a160d') },
            ],
            packs: ['330ml', '500ml', '330ml×6罐', '500ml×6罐', '500ml×12罐', '330ml×24罐', '500ml×24罐'],
            options: [
              { name: '麦汁浓度', items: ['8°P', '10°P', '12°P'], step: 0.1 },
              { name: '款式', items: ['经典款', '新春款', '限定款'], step: 0.05 },
              { name: '温度', items: ['常温', '冰镇'], step: 0 },
            ],
            styles: ['麦香浓郁，泡沫细腻', '冰镇畅饮，聚会必备', '清爽顺口，佐餐佳品', '清爽麦香，回味甘醇'],
            origins: ['山东青岛', '浙江杭州', '黑龙江哈尔滨'],
            shelfLife: '12个月',
            packing: '罐装/瓶装',
            standard: 'GB/T 4927',
            ingredients: '水、麦芽、大米、啤酒花',
            note: '未成年人请勿饮酒，避免阳光直射',
          },
          {
            name: '葡萄酒',
            kind: 'wine',
            brands: ['张裕', '长城', '王朝', '奔富'],
            stems: [
              { name: '干红葡萄酒', price: 11990, look: look('#7b1a3a', '#2b2b2b', '#a52a4a') },
              { name: '干白葡萄酒', price: 10690, look: look('#e9d98b', '#556b2f', '#f4e9b5') },
              { name: '起泡酒', price: 13290, look: look('#f1dfa6', '#1f3d2b', '#fff6d6', 'sparkling') },
              { name: '桃红葡萄酒', price: 9290, look: look('#f08aa0', '#e8d0d6', '#f6b6c4') },
            ],
            packs: ['187ml', '375ml', '750ml', '1.5L大瓶', '750ml×3支', '750ml×4支', '750ml×6支整箱'],
            options: [
              { name: '年份', items: ['2022', '2021', '2020'], step: 0.1 },
              { name: '等级', items: ['优选', '珍藏', '特级珍藏'], step: 0.3 },
              { name: '包装', items: ['单支', '礼盒'], step: 0.1 },
            ],
            styles: ['果香浓郁，酒体平衡', '佐餐宴请，体面大方', '口感柔顺，回味悠长', '节日送礼，心意满满'],
            origins: ['山东烟台', '河北沙城', '宁夏贺兰山'],
            shelfLife: '10年',
            packing: '玻璃瓶',
            standard: 'GB/T 15037',
            ingredients: '葡萄汁、食品添加剂（二氧化硫）',
            note: '未成年人请勿饮酒，避光横放保存',
          },
          {
            name: '黄酒',
            kind: 'ricewine',
            brands: ['古越龙山', '会稽山', '塔牌', '女儿红'],
            stems: [
              { name: '花雕酒', price: 4000, look: look('#8d5a3b', '#c62828', '#f3e0c0') },
              { name: '加饭酒', price: 3000, look: look('#7a4b30', '#b71c1c', '#efdcb8') },
              { name: '元红酒', price: 2500, look: look('#9a6a48', '#d32f2f', '#f6e6c8') },
              { name: '善酿酒', price: 5000, look: look('#6d4026', '#a31515', '#f0d9b0') },
            ],
            packs: ['250ml', '500ml', '1L', '2.5L坛装', '500ml×6瓶', '5L坛装', '500ml×12瓶整箱'],
            options: [
              { name: '陈酿', items: ['三年', '五年', '十年'], step: 0.35 },
              { name: '包装', items: ['普通装', '礼盒装', '木盒装'], step: 0.1 },
              { name: '酿造', items: ['机械酿造', '手工冬酿'], step: 0.2 },
            ],
            styles: ['绍兴原产，醇厚甘鲜', '温饮佐餐，暖身暖胃', '做菜去腥，提鲜增香', '陈年佳酿，送礼自饮两相宜'],
            origins: ['浙江绍兴', '浙江绍兴', '浙江绍兴'],
            shelfLife: '10年',
            packing: '玻璃瓶/陶坛',
            standard: 'GB/T 13662',
            ingredients: '水、糯米、小麦',
            note: '未成年人请勿饮酒，开封后请密封冷藏',
          },
        ],
      },
    ],
  },
  {
    name: '粮油调味',
    colour: '#a1887f',
    sections: [
      {
        name: '米面粮油',
        leaves: [
          {
            name: '大米',
            kind: 'rice',
            brands: ['金龙鱼', '福临门', '十月稻田', '北大荒'],
            stems: [
              { name: '五常大米', price: 1590, look: look('#f5efe0', '#2e7d32', '#ffffff') },
              { name: '东北大米', price: 690, look: look('#f3ecdc', '#c62828', '#ffffff') },
              { name: '泰国香米', price: 1190, look: look('#f4eedf', '#1565c0', '#ffffff') },
              { name: '糙米', price: 990, look: look('#e3d5bd', '#795548', '#d7c4a3'), ingredients: '糙米' },
            ],
            packs: ['500g', '1kg', '2.5kg', '4kg', '5kg', '10kg', '15kg'],
            options: [
              { name: '包装', items: ['编织袋', '真空砖', '礼盒'], step: 0.05 },
              { name: '等级', items: ['一级', '优级', '特级'], step: 0.1 },
              { name: '加工', items: ['精米', '胚芽米'], step: 0.15 },
            ],
            styles: ['米粒饱满，软糯香甜', '当季新米，米香浓郁', '颗粒分明，蒸煮皆香', '煮饭熬粥，口感Q弹'],
            origins: ['黑龙江五常', '吉林舒兰', '泰国'],
            shelfLife: '12个月',
            packing: '编织袋/真空',
            standard: 'GB/T 1354',
            ingredients: '大米',
            note: '置于阴凉干燥处，开袋后请密封',
          },
          {
            name: '面粉面条',
            kind: 'noodles',
            brands: ['金龙鱼', '陈克明', '金沙河', '五得利'],
            stems: [
              {
                name: '高筋面粉',
                price: 790,
                look: look('#f6f1e4', '#c62828', '#e8c35a', 'flour'),
                brands: ['金龙鱼', '五得利', '香雪'],
                ingredients: '小麦粉',
                standard: 'GB/T 1355',
              },
              {
                name: '挂面',
                price: 990,
                look: look('#f3e3a6', '#c62828', '#d9c07a'),
                brands: ['陈克明', '金沙河', '金龙鱼'],
              },
              {
                name: '荞麦面',
                price: 1590,
                look: look('#a88b6a', '#2e7d32', '#8a6e4e'),
                brands: ['陈克明', '金沙河'],
                ingredients: '小麦粉、荞麦粉、水、食用盐',
              },
              {
                name: '意大利面',
                price: 2390,
                look: look('#f2cf6b', '#1565c0', '#d9b04a'),
                brands: ['百味来', '金龙鱼'],
                ingredients: '硬质小麦粉、水',
              },
            ],
            packs: ['500g', '800g', '1kg', '1.5kg', '2.5kg', '5kg', '10kg'],
            options: [
              { name: '包装', items: ['袋装', '盒装', '组合装'], step: 0.05 },
              { name: '种类', items: ['经典', '高蛋白', '低GI'], step: 0.15 },
              { name: '规格', items: ['普通装', '家庭装'], step: 0.05 },
            ],
            styles: ['精选小麦，品质之选', '麦香浓郁，家常必备', '口感筋道，老少皆宜', '品质稳定，放心之选'],
            origins: ['湖南益阳', '河北邢台', '河北邯郸'],
            shelfLife: '12个月',
            packing: '袋装',
            standard: 'LS/T 3212',
            ingredients: '小麦粉、水、食用盐',
            note: '置于阴凉干燥处，开袋后请密封',
          },
          {
            name: '食用油',
            kind: 'oil',
            brands: ['金龙鱼', '福临门', '鲁花', '多力'],
            stems: [
              {
                name: '花生油',
                price: 2990,
                look: look('#f5c542', '#c62828', '#fff3c4'),
                ingredients: '花生',
                standard: 'GB/T 1534',
              },
              {
                name: '菜籽油',
                price: 1690,
                look: look('#e6b422', '#2e7d32', '#fff0b3'),
                ingredients: '菜籽',
                standard: 'GB/T 1536',
              },
              {
                name: '玉米油',
                price: 1990,
                look: look('#f7d35c', '#f57c00', '#fff6cc'),
                ingredients: '玉米胚芽',
                standard: 'GB/T 19111',
              },
              {
                name: '橄榄油',
                price: 7990,
                look: look('#a6a82c', '#33691e', '#e6e9a8', 'glass'),
                ingredients: '特级初榨橄榄油',
                standard: 'GB/T 23347',
              },
            ],
            packs: ['400ml', '900ml', '1.8L', '2.5L', '4L', '5L', '5L×2桶'],
            options: [
              { name: '工艺', items: ['压榨一级', '浓香', '特香'], step: 0.08 },
              { name: '包装', items: ['塑料桶', '玻璃瓶', '礼盒'], step: 0.1 },
              { name: '原料', items: ['非转基因', '有机'], step: 0.3 },
            ],
            styles: ['物理压榨，香味醇正', '清亮透明，炒菜不起烟', '精炼工艺，厨房必备', '高温煎炸，稳定少油烟'],
            origins: ['上海', '山东莱阳', '天津'],
            shelfLife: '18个月',
            packing: '桶装/瓶装',
            standard: 'GB 2716',
            ingredients: '',
            note: '避光密封，置于阴凉干燥处',
          },
        ],
      },
      {
        name: '调味品',
        leaves: [
          {
            name: '酱油',
            kind: 'soysauce',
            brands: ['海天', '李锦记', '厨邦', '千禾'],
            stems: [
              { name: '生抽', price: 1290, look: look('#5a2e1b', '#c62828', '#f5e6c8') },
              { name: '老抽', price: 1390, look: look('#2b140a', '#6a1b9a', '#f5e6c8') },
              { name: '蒸鱼豉油', price: 1990, look: look('#4a2414', '#1565c0', '#f5e6c8') },
              { name: '味极鲜', price: 1590, look: look('#5e2f1a', '#ef6c00', '#f5e6c8') },
            ],
            packs: BOTTLE_PACKS,
            options: [
              { name: '等级', items: ['一级', '特级', '头道'], step: 0.1 },
              { name: '配方', items: ['经典', '减盐', '零添加'], step: 0.1 },
              { name: '包装', items: ['塑料瓶', '玻璃瓶'], step: 0.05 },
            ],
            styles: ['酿造鲜香，炒菜凉拌皆宜', '传统晒制，酱香浓郁', '鲜香醇厚，提味增鲜', '厨房必备，家常美味'],
            origins: ['广东佛山', '广东江门', '广东中山'],
            shelfLife: '24个月',
            packing: '瓶装',
            standard: 'GB/T 18186',
            ingredients: '水、非转基因大豆、小麦粉、食用盐、白砂糖',
            note: '开封后请盖紧瓶盖，阴凉处存放',
          },
          {
            name: '醋',
            kind: 'vinegar',
            brands: ['恒顺', '水塔', '紫林', '保宁'],
            stems: [
              { name: '香醋', price: 990, look: look('#3b2314', '#f9a825', '#e8c07a') },
              { name: '陈醋', price: 1290, look: look('#26150b', '#c62828', '#e8c07a') },
              {
                name: '米醋',
                price: 890,
                look: look('#d9b27c', '#2e7d32', '#f2dcb5'),
                ingredients: '水、大米、食用盐',
              },
              {
                name: '苹果醋',
                price: 1990,
                look: look('#e39a3b', '#43a047', '#f6cf8f'),
                ingredients: '水、苹果汁、白砂糖',
              },
            ],
            packs: BOTTLE_PACKS,
            options: [
              { name: '酿期', items: ['三年', '五年', '六年'], step: 0.2 },
              { name: '配方', items: ['经典', '减盐', '零添加'], step: 0.1 },
              { name: '包装', items: ['塑料瓶', '玻璃瓶'], step: 0.05 },
            ],
            styles: ['醇香绵柔，酸而不涩', '饺子蘸料，凉拌提味', '传统固态发酵，回味悠长', '厨房必备，家常美味'],
            origins: ['江苏镇江', '山西太原', '四川阆中'],
            shelfLife: '24个月',
            packing: '瓶装',
            standard: 'GB/T 18187',
            ingredients: '水、高粱、麸皮、大米、食用盐',
            note: '开封后请盖紧瓶盖，阴凉处存放',
          },
          {
            name: '调料',
            kind: 'seasoning',
            brands: ['海天', '李锦记', '太太乐', '海底捞'],
            stems: [
              {
                name: '蚝油',
                price: 1490,
                look: look('#3e2a1e', '#c62828', '#f5e6c8', 'bottle'),
                brands: ['海天', '李锦记', '厨邦'],
                ingredients: '水、白砂糖、蚝汁、食用盐、酱油',
                standard: 'GB/T 21999',
              },
              {
                name: '料酒',
                price: 790,
                look: look('#b5742f', '#1565c0', '#f5e6c8', 'bottle'),
                brands: ['老恒和', '王致和', '海天'],
                ingredients: '黄酒、水、食用盐、葱、姜',
                standard: 'SB/T 10416',
                packs: BOTTLE_PACKS,
              },
              {
                name: '鸡精',
                price: 3290,
                look: look('#ffd54f', '#e53935', '#fff3c4', 'jar'),
                brands: ['太太乐', '家乐', '豪吉'],
                ingredients: '味精、食用盐、鸡肉粉、鸡蛋粉',
                standard: 'SB/T 10371',
              },
              {
                name: '火锅底料',
                price: 5990,
                look: look('#c62828', '#ffb300', '#7f1d1d', 'pack'),
                brands: ['海底捞', '德庄', '小肥羊'],
                ingredients: '牛油、辣椒、花椒、豆瓣酱、食用盐',
                standard: 'SB/T 10415',
              },
            ],
            packs: ['100g', '200g', '260g', '400g', '510g', '700g', '1kg'],
            options: [
              { name: '配方', items: ['经典', '减盐', '零添加'], step: 0.1 },
              { name: '包装', items: ['袋装', '瓶装', '礼盒装'], step: 0.05 },
              { name: '规格', items: ['家用装', '餐饮装'], step: 0.1 },
            ],
            styles: ['鲜香提味，一勺就够', '炒菜炖肉，家常好帮手', '厨房必备，品质之选', '传统工艺，酿造鲜香'],
            origins: ['广东佛山', '浙江湖州', '上海'],
            shelfLife: '18个月',
            packing: '瓶装/袋装',
            standard: 'GB 2760',
            ingredients: '',
            note: '开封后请密封，置于阴凉干燥处',
          },
        ],
      },
    ],
  },
]
