// A new delivery address, or one of the list edited (route `id`).
import { computed, ref } from 'vue';
import { onLoad } from '@/platform';
import type { UserAddress } from '@contract/address';
import { getList, save, update } from '@/api/user_addresses';
import { emptyAddress, fromWireAddress, toWireAddress, type Address } from '@/models/address';
import { validate } from '@/utils/validate';
import { formResult, withMask } from '@/utils/form';
import { saveAndBack } from '@/utils/composables/useForm';
import type { AreaChange } from '@/components/LhPickerArea/index.vue';

/** What the form asks of its region picker (LhPickerArea). */
export interface AreaPicker {
  initPicker(area: UserAddress['area']): unknown;
}

/** What is wrong with an address, in check order. */
export function addressErrors(f: Address): string[] {
  // Each failed check adds its message, so the order of these lines decides which one the shopper
  // meets first: with name and street both missing, the name is asked for.
  const errors: string[] = [];
  if (!validate.string(f.name)) errors.push('请输入正确收货人姓名');
  if (!validate.tel(f.tel)) errors.push('请输入正确的电话号码');
  if (!f.area.district) errors.push('请选择收货地区');
  if (!f.address.trim()) errors.push('请输入详细地址');
  return errors;
}

export function useAddressForm() {
  const id = ref('');
  // A new address is proposed as the default; a stored record replaces this whole object, its own
  // flag included.
  const formData = ref<Address>({ ...emptyAddress(), is_default: true });
  const pickerArea = ref<AreaPicker | null>(null);

  onLoad(async (query) => {
    id.value = query?.id ?? '';
    // No `id` means a new address, so nothing is fetched and the starting values stay.
    if (!id.value) return;
    const res = await withMask(() => getList({ id: id.value, page: 1, limit: 1 }), 'page');
    const record = res?.data?.[0];
    // A failed request or an unknown id leaves the form as it was.
    if (!record) return;
    formData.value = fromWireAddress(record);
    // The picker keeps its own selection, so it has to be told the stored region separately from
    // the form data.
    await pickerArea.value?.initPicker(record.area);
  });

  /** A picked region; a located one also brings its street and position. */
  function onAreaChange(payload: AreaChange) {
    // Copied, so later edits to the form do not reach into the picker's payload.
    formData.value.area = { ...payload.area };
    if (payload.address) formData.value.address = payload.address;
    if (Object.keys(payload.lon_lat).length > 0) formData.value.lon_lat = { ...payload.lon_lat };
  }

  const validateFormData = computed(() => formResult(addressErrors(formData.value)));

  const onSubmit = () =>
    saveAndBack(
      validateFormData,
      () => {
        // Built on submit, so it holds the latest edits; the route's `id` alone decides between
        // updating and creating.
        const body = toWireAddress(formData.value);
        return id.value ? update({ ...body, _id: id.value }) : save(body);
      },
      '保存成功',
    );

  return { formData, pickerArea, validateFormData, onAreaChange, onSubmit };
}
