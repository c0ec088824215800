import { MealType } from '../../../records/meal-type';
import { visibleText } from '../../../core/text/visible-text';

const DEFAULT_OPTIONS: Readonly<Record<MealType, readonly string[]>> = {
  [MealType.breakfast]: [
    '牛奶', '豆浆', '面包', '油条', '包子', '馒头', '鸡蛋', '粥', '燕麦片', '三明治', '煎饼果子', '豆腐脑', '小米粥', '八宝粥',
    '玉米', '红薯', '水果', '酸奶', '全麦面包', '蛋糕', '饼干', '肉夹馍', '煎蛋', '茶叶蛋', '蔬菜沙拉', '果汁', '咖啡',
  ],
  [MealType.lunch]: [
    '米饭', '面条', '饺子', '馄饨', '炒饭', '盖浇饭', '拌饭', '炒菜', '红烧肉', '糖醋排骨', '宫保鸡丁', '鱼香肉丝', '麻婆豆腐',
    '青椒肉丝', '西红柿炒蛋', '蒜蓉西兰花', '清炒时蔬', '凉拌黄瓜', '汤', '紫菜蛋花汤', '番茄蛋汤', '排骨汤', '鸡汤', '快餐套餐',
    '沙拉', '三明治', '汉堡', '披萨', '寿司',
  ],
  [MealType.dinner]: [
    '米饭', '粥', '面条', '馒头', '杂粮饭', '红薯', '玉米', '清蒸鱼', '白灼虾', '蒸蛋', '豆腐', '青菜', '西兰花', '胡萝卜', '南瓜',
    '冬瓜', '白菜', '菠菜', '芹菜', '鸡胸肉', '牛肉', '瘦肉', '蘑菇', '木耳', '海带', '汤面', '蔬菜沙拉', '水果', '酸奶', '坚果',
  ],
  [MealType.medication]: [
    '降压药', '降糖药', '降脂药', '阿司匹林', '二甲双胍', '维生素C', '维生素D', '维生素B族', '复合维生素', '钙片', '鱼油', 'DHA',
    '辅酶Q10', '叶酸', '铁剂', '锌片', '益生菌', '蛋白粉', '氨糖', '软骨素', '褪黑素', '感冒药', '止痛药', '消炎药', '胃药',
    '中成药', '中药汤剂',
  ],
};

/** The quick options of a meal type, in display order. */
export function defaultMealOptions(mealType: MealType): readonly string[] {
  return DEFAULT_OPTIONS[mealType];
}

/** Options containing the query, ignoring case; the query is not trimmed, so a space matches nothing here. */
export function filterMealOptions(mealType: MealType, query: string): readonly string[] {
  const options = defaultMealOptions(mealType);
  if (query === '') return options;
  const needle = query.toLowerCase();
  return options.filter((option) => option.toLowerCase().includes(needle));
}

/** The chosen options in the order chosen, then the typed text when something of it shows. */
export function buildCheckInNote(selected: readonly string[], customText: string): string | undefined {
  const typed = visibleText(customText.trim());
  const parts = typed === null ? [...selected] : [...selected, typed];
  return parts.length === 0 ? undefined : parts.join(' / ');
}
