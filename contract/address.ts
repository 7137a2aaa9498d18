// Delivery addresses and the reverse-geocoding answer the address form uses.
import { Type, type Static } from '@sinclair/typebox';
import { EmptyValue, Id, ListQuery } from './common.js';

/** Region names exactly as they stand in the region tree. */
export const Area = Type.Object({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
});
export type Area = Static<typeof Area>;

/** A located position (GCJ-02); an empty record when the address was never located. */
export const LonLat = Type.Union([
  Type.Object({
    latitude: Type.Number(),
    longitude: Type.Number(),
    type: Type.Literal('gcj02'),
  }),
  Type.Object({}, { additionalProperties: false }),
]);
export type LonLat = Static<typeof LonLat>;

const addressFields = {
  name: Type.String({ maxLength: 10 }),
  tel: Type.String({ maxLength: 16 }),
  area: Area,
  address: Type.String({ maxLength: 128 }),
  is_default: Type.Boolean(),
  lon_lat: LonLat,
};

export const UserAddress = Type.Object({ _id: Type.String(), ...addressFields });
export type UserAddress = Static<typeof UserAddress>;

/** The form sends a loaded record back whole, so the body may carry the record's other fields. */
export const AddressSaveBody = Type.Object(addressFields);
export type AddressSaveBody = Static<typeof AddressSaveBody>;

export const AddressUpdateBody = Type.Object({ _id: Id, ...addressFields });
export type AddressUpdateBody = Static<typeof AddressUpdateBody>;

/** The list, or one record by `id` (with page 1, limit 1) for the editor. */
export const AddressListQuery = Type.Object({
  ...ListQuery,
  id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), EmptyValue])),
});
export type AddressListQuery = Static<typeof AddressListQuery>;

/** The chosen address, or the default one when `id` is empty. */
export const MyAddressQuery = Type.Object({
  id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), EmptyValue])),
});
export type MyAddressQuery = Static<typeof MyAddressQuery>;

/** `data` of getMyAddress: the address, or null when the shopper has none. */
export const MyAddressReply = Type.Union([UserAddress, Type.Null()]);
export type MyAddressReply = Static<typeof MyAddressReply>;

export const ReverseGeocodingQuery = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});
export type ReverseGeocodingQuery = Static<typeof ReverseGeocodingQuery>;

export const ReverseGeocoding = Type.Object({
  formatted_address: Type.String(),
  addressComponent: Area,
});
export type ReverseGeocoding = Static<typeof ReverseGeocoding>;
