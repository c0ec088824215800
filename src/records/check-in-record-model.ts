/*
 * Holds one check-in with its defaults filled in and converts it to and from a plain map.
 * `fromJson` reads the keys through the record-map helpers and hands the results to the
 * constructor, so a value read as undefined gets the same default as an omitted property. After a
 * trip through `toJson` and back, `recipeId` survives but `recipe` is null until it is joined in
 * again.
 */
import { RecipeModel } from './recipe-model';
import { dateText, readDate, readInt, readMap, readText, type RecordMap } from './record-map';

export interface CheckInRecordModelProps {
  id?: number;
  userId?: number;
  date?: Date;
  mealType?: number;
  recipeId?: number | null;
  recipe?: RecipeModel | null;
  note?: string | null;
  points?: number;
  createdAt?: Date | null;
}

/** One meal or medication check-in (`check_in_records`). */
export class CheckInRecordModel {
  readonly id: number;
  readonly userId: number;
  readonly date: Date;
  /** 1 breakfast, 2 lunch, 3 dinner, 4 medication. */
  readonly mealType: number;
  readonly recipeId: number | null;
  /** Joined in when reading; never part of the map form, so it is never stored with the row. */
  readonly recipe: RecipeModel | null;
  readonly note: string | null;
  readonly points: number;
  readonly createdAt: Date | null;

  constructor(props: CheckInRecordModelProps = {}) {
    // The `??` defaults replace only null and undefined, so a given 0 or an empty note is kept.
    this.id = props.id ?? 0;
    this.userId = props.userId ?? 0;
    // A missing date becomes the current moment, whereas a missing `createdAt` stays null.
    this.date = props.date ?? new Date();
    this.mealType = props.mealType ?? 1;
    this.recipeId = props.recipeId ?? null;
    this.recipe = props.recipe ?? null;
    this.note = props.note ?? null;
    this.points = props.points ?? 0;
    this.createdAt = props.createdAt ?? null;
  }

  static fromJson(map: RecordMap): CheckInRecordModel {
    const recipe = readMap(map, 'recipe');
    return new CheckInRecordModel({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      date: readDate(map, 'date'),
      mealType: readInt(map, 'mealType'),
      recipeId: readInt(map, 'recipeId'),
      recipe: recipe === undefined ? null : RecipeModel.fromJson(recipe),
      note: readText(map, 'note'),
      points: readInt(map, 'points'),
      createdAt: readDate(map, 'createdAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      date: dateText(this.date),
      mealType: this.mealType,
      recipeId: this.recipeId,
      note: this.note,
      points: this.points,
      createdAt: dateText(this.createdAt),
    };
  }
}
