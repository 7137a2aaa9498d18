// One validator for every route: TypeBox checks, query text converted to the
// declared types (bodies are JSON and are not coerced), and the first problem
// turned into a Chinese message that names the field. Route schemas must be
// TypeBox schemas (they are compiled with TypeBox's compiler).
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';
import { InputError } from '../errors.js';
import { jsonTextOf } from './query.js';

/**
 * Turns a JSON pointer into the name shown to the user: `/items/0/name` becomes `items[0].name`.
 * The empty path, meaning the whole value, gives an empty name.
 */
function fieldName(path: string): string {
  // `~1` is decoded before `~0`; the other way round, the escaped key `~01` would end as `/`
  // instead of `~1`.
  const parts = path
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  let out = '';
  for (const p of parts) out += /^\d+$/.test(p) ? `[${p}]` : out ? `.${p}` : p;
  return out;
}

/** The member of a union that is not the "empty" alternative (QueryInt and friends). */
function mainMember(schema: TSchema): TSchema | undefined {
  const members: TSchema[] = KindGuard.IsUnion(schema) ? schema.anyOf : [schema];
  // If every member is the empty literal the first one is returned, and describeError then treats
  // it as having no further detail.
  return members.find((m) => !(KindGuard.IsLiteral(m) && m.const === '')) ?? members[0];
}

/**
 * Limits quoted in a message come from the schema that failed, so they follow the route's
 * declaration. A union calls this function again with the error of its main member.
 */
export function describeError(e: ValueError): string {
  const field = fieldName(e.path);
  const s = e.schema as Record<string, unknown>;
  const name = field ? `参数 ${field} ` : '请求参数';
  switch (e.type) {
    // The path of this error already ends in the missing property, so `field` names it.
    case ValueErrorType.ObjectRequiredProperty:
      return `缺少参数 ${field}`;
    case ValueErrorType.Integer:
      return `${name}应为整数`;
    case ValueErrorType.Number:
      return `${name}应为数字`;
    case ValueErrorType.String:
      return `${name}应为字符串`;
    case ValueErrorType.Boolean:
      return `${name}应为布尔值`;
    case ValueErrorType.Array:
      return `${name}应为数组`;
    case ValueErrorType.Object:
      return `${name}应为对象`;
    case ValueErrorType.Null:
      return `${name}应为空值`;
    case ValueErrorType.StringMinLength:
      // A minimum of 1 only rules out the empty string, so it reads as "must not be empty" rather
      // than as a length.
      return s.minLength === 1 ? `${name}不能为空` : `${name}长度不能少于 ${String(s.minLength)} 个字符`;
    case ValueErrorType.StringMaxLength:
      return `${name}长度不能超过 ${String(s.maxLength)} 个字符`;
    case ValueErrorType.StringPattern:
    case ValueErrorType.StringFormat:
    case ValueErrorType.StringFormatUnknown:
      return `${name}格式不正确`;
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `${name}不能小于 ${String(s.minimum)}`;
    case ValueErrorType.IntegerExclusiveMinimum:
    case ValueErrorType.NumberExclusiveMinimum:
      return `${name}应大于 ${String(s.exclusiveMinimum)}`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `${name}不能大于 ${String(s.maximum)}`;
    case ValueErrorType.IntegerExclusiveMaximum:
    case ValueErrorType.NumberExclusiveMaximum:
      return `${name}应小于 ${String(s.exclusiveMaximum)}`;
    case ValueErrorType.ArrayMinItems:
      return `${name}至少需要 ${String(s.minItems)} 项`;
    case ValueErrorType.ArrayMaxItems:
      return `${name}最多 ${String(s.maxItems)} 项`;
    case ValueErrorType.ArrayUniqueItems:
      return `${name}不能有重复项`;
    case ValueErrorType.ObjectAdditionalProperties:
      return `不支持的参数 ${field}`;
    case ValueErrorType.Literal:
      return `${name}取值无效`;
    case ValueErrorType.Union: {
      // Explain against the real alternative: "page=0" is "不能小于 1", not "invalid".
      const main = mainMember(e.schema);
      // A literal has nothing more precise to report than an invalid value, so it is not checked
      // again.
      const inner = main && !KindGuard.IsLiteral(main) ? Value.Errors(main, e.value).First() : undefined;
      // The inner check starts from an empty path, so the outer one goes in front: `/sort` and
      // `/price` give `sort.price`.
      return inner ? describeError({ ...inner, path: e.path + inner.path }) : `${name}取值无效`;
    }
    default:
      return `${name}无效`;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Query values arrive as text; turn them into what the schema declares where that is unambiguous. */
export function coerceQueryValue(schema: TSchema, value: unknown): unknown {
  // Members are tried in order and the first whose converted value passes wins. For '' or an
  // integer of at least 1, the text `5` returns 5; `0` converts to 0, fails, and is returned as
  // the fallback.
  if (KindGuard.IsUnion(schema)) {
    let fallback: unknown = value;
    for (const member of schema.anyOf) {
      const converted = coerceQueryValue(member, value);
      if (Value.Check(member, converted)) return converted;
      // Keep the first conversion so the error speaks of the number (0 < 1), not of text.
      if (fallback === value && converted !== value) fallback = converted;
    }
    return fallback;
  }
  // A text field whose value happened to look like JSON keeps its original text.
  if (KindGuard.IsString(schema) && typeof value === 'object' && value !== null) {
    // Only the outermost parsed value of a query field has its text remembered; a nested object
    // stays as it is and fails the string check.
    return jsonTextOf(value) ?? value;
  }
  if (typeof value === 'string') {
    // Fifteen digits stay below 2^53, so the conversion is exact. Longer numbers and the empty
    // string, which Number() would read as 0, remain text and are refused as not an integer.
    if (KindGuard.IsInteger(schema) && /^-?\d{1,15}$/.test(value)) return Number(value);
    // Forms such as `1e3`, `+5` or `.5` do not match and stay text.
    if (KindGuard.IsNumber(schema) && /^-?\d{1,15}(\.\d{1,15})?$/.test(value)) return Number(value);
    if (KindGuard.IsBoolean(schema)) {
      if (value === 'true' || value === '1') return true;
      if (value === 'false' || value === '0') return false;
    }
    // For numeric and boolean literals: the text `1` becomes 1 when the schema's constant is 1.
    if (KindGuard.IsLiteral(schema) && typeof schema.const !== 'string' && String(schema.const) === value) {
      return schema.const;
    }
    return value;
  }
  if (Array.isArray(value) && KindGuard.IsArray(schema)) {
    return value.map((v) => coerceQueryValue(schema.items, v));
  }
  if (isPlainObject(value)) {
    if (KindGuard.IsObject(schema)) {
      // Objects are converted in place, whereas an array is returned as a new list. Keys outside
      // the schema are left for the check to judge.
      for (const [key, prop] of Object.entries(schema.properties)) {
        // The query record is created without a prototype, so `value.hasOwnProperty` would not
        // exist. Absent keys are skipped so that they do not appear as undefined.
        if (Object.prototype.hasOwnProperty.call(value, key)) value[key] = coerceQueryValue(prop, value[key]);
      }
    } else if (KindGuard.IsRecord(schema)) {
      // TypeBox keeps a record's value schema under a key pattern; the first one is applied to
      // every key.
      const inner = Object.values(schema.patternProperties)[0] as TSchema | undefined;
      if (inner) for (const key of Object.keys(value)) value[key] = coerceQueryValue(inner, value[key]);
    }
  }
  return value;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  // Compiled once per schema; the returned function then runs for each request.
  const check = TypeCompiler.Compile(schema);
  return (input: unknown) => {
    let value: unknown = input;
    // With an empty object in place of a missing body or query, the error names the first missing
    // field instead of saying that an object was expected.
    if (value === null || value === undefined)
      value = httpPart === 'body' || httpPart === 'querystring' ? {} : value;
    // A body is checked as sent: the text "5" for an integer field is refused there but accepted
    // in a query.
    if (httpPart !== 'body') value = coerceQueryValue(schema, value);
    // Defaults go in before the check, so a required field with a default may be left out, and the
    // default itself must satisfy the schema.
    value = Value.Default(schema, value);
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    // Returned as an InputError so that the error handler passes this message on unchanged.
    return { error: new InputError(first ? describeError(first) : '请求参数不正确') };
  };
};
