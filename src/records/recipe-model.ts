/*
 * Holds one recipe in read-only fields and converts it to and from a map of column values.
 * `fromJson` passes each column through a reader that checks its kind, then hands the results to
 * the constructor, which alone fills in defaults. `toJson` goes the other way, with the creation
 * time as text.
 */
import { dateText, readBool, readDate, readInt, readReal, readText, type RecordMap } from './record-map';

export interface RecipeModelProps {
  id?: number;
  name?: string;
  image?: string | null;
  ingredients?: string | null;
  calories?: number;
  protein?: number;
  carbs?: number;
  fat?: number;
  fiber?: number;
  instructions?: string | null;
  isSystem?: boolean;
  userId?: number | null;
  status?: number;
  createdAt?: Date | null;
}

/** One row of `recipes`; the table keeps `isSystem` as 1/0, the record as a boolean. */
export class RecipeModel {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
  readonly ingredients: string | null;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly fiber: number;
  readonly instructions: string | null;
  readonly isSystem: boolean;
  readonly userId: number | null;
  readonly status: number;
  readonly createdAt: Date | null;

  /**
   * `??` replaces only null and undefined, so a given 0, empty text or false is kept: `status: 0`
   * stays 0, while an absent status becomes 1.
   */
  constructor(props: RecipeModelProps = {}) {
    this.id = props.id ?? 0;
    this.name = props.name ?? '';
    this.image = props.image ?? null;
    this.ingredients = props.ingredients ?? null;
    this.calories = props.calories ?? 0;
    this.protein = props.protein ?? 0;
    this.carbs = props.carbs ?? 0;
    this.fat = props.fat ?? 0;
    this.fiber = props.fiber ?? 0;
    this.instructions = props.instructions ?? null;
    // Absent means true, so a recipe that is not a system one must carry an explicit false.
    this.isSystem = props.isSystem ?? true;
    this.userId = props.userId ?? null;
    this.status = props.status ?? 1;
    // An absent creation time stays null here; it does not become the current time as in
    // `UserModel`.
    this.createdAt = props.createdAt ?? null;
  }

  /**
   * A value of the wrong kind throws a TypeError. `isSystem` must already be a boolean: a raw 1
   * from the table is refused, so the row has to be converted first.
   */
  static fromJson(map: RecordMap): RecipeModel {
    return new RecipeModel({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      image: readText(map, 'image'),
      ingredients: readText(map, 'ingredients'),
      calories: readReal(map, 'calories'),
      protein: readReal(map, 'protein'),
      carbs: readReal(map, 'carbs'),
      fat: readReal(map, 'fat'),
      fiber: readReal(map, 'fiber'),
      instructions: readText(map, 'instructions'),
      isSystem: readBool(map, 'isSystem'),
      userId: readInt(map, 'userId'),
      status: readInt(map, 'status'),
      createdAt: readDate(map, 'createdAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      ingredients: this.ingredients,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fat: this.fat,
      fiber: this.fiber,
      instructions: this.instructions,
      isSystem: this.isSystem,
      userId: this.userId,
      status: this.status,
      createdAt: dateText(this.createdAt),
    };
  }
}
