import {
  Array as ArrayType,
  Boolean as BooleanType,
  Integer,
  Null,
  Object as ObjectType,
  Optional,
  String as StringType,
  Union,
  Unsafe,
} from "typebox";

/**
 * The schema builders the contract uses, taken by name: TypeBox's own builder namespace would bring its
 * whole type system into the app's bundle.
 */
export const Type = {
  Array: ArrayType,
  Boolean: BooleanType,
  Integer,
  Null,
  Object: ObjectType,
  Optional,
  String: StringType,
  Union,
  Unsafe,
};
