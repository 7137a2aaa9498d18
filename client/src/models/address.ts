// Delivery addresses.
import type { AddressSaveBody, Area, LonLat, UserAddress } from '@contract/address';

export interface Address {
  /** "" for an address not saved yet. */
  _id: string;
  /** Consignee, at most 10 characters. */
  name: string;
  tel: string;
  area: Area;
  /** Street, house number, floor, room. */
  address: string;
  is_default: boolean;
  /** An empty record when the address was never located. */
  lon_lat: LonLat;
}

export function fromWireAddress(wire: UserAddress): Address {
  return {
    _id: wire._id,
    name: wire.name,
    tel: wire.tel,
    area: { province: wire.area.province, city: wire.area.city, district: wire.area.district },
    address: wire.address,
    is_default: !!wire.is_default,
    lon_lat: { ...wire.lon_lat },
  };
}

/** A new address, or one before its record has arrived. */
export function emptyAddress(): Address {
  return {
    _id: '',
    name: '',
    tel: '',
    area: { province: '', city: '', district: '' },
    address: '',
    is_default: false,
    lon_lat: {},
  };
}

/** The form as the save endpoint takes it. */
export function toWireAddress(address: Address): AddressSaveBody {
  return {
    name: address.name,
    tel: address.tel,
    area: { ...address.area },
    address: address.address,
    is_default: address.is_default,
    lon_lat: { ...address.lon_lat },
  };
}
