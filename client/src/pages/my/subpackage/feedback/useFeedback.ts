// Feedback: the kinds chosen, the text and up to the allowed pictures, sent once.
import { computed, reactive } from 'vue';
import { save } from '@/api/feedbacks';
import { FEEDBACK_TYPES, type FeedbackType } from '@contract/constants';
import { emptyFeedbackForm, toWireFeedback } from '@/models/feedback';
import type { StoredFile } from '@/models/file';
import { validateFormDataAndShowErrorToast } from '@/utils/composables/usePage';
import { formResult, goBack, withMask } from '@/utils/form';
import { toast } from '@/utils/page';
import { validate } from '@/utils/validate';

/**
 * State and actions of the feedback page. The form is changed in place until onSubmit turns it
 * into the request.
 */
export function useFeedback() {
  const maxUpload = 4;
  const typeList = FEEDBACK_TYPES;

  const formData = reactive(emptyFeedbackForm());

  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (formData.type.length === 0) errors.push('请选择一个反馈类型');
    // Both limits bound the length of the text. The numbers are repeated in the message, so they
    // have to change together.
    if (!validate.rangeLength(formData.content, [10, 128])) errors.push('请输入10到128位问题和意见');
    if (!validate.tel(formData.tel)) errors.push('请输入正确的联系电话');
    return formResult(errors);
  });

  // In the order of choosing; a second tap takes the type out again.
  function toggleType(type: FeedbackType): void {
    const at = formData.type.indexOf(type);
    // Added just when it is not in the list yet, so a type cannot appear twice.
    if (at === -1) formData.type.push(type);
    else formData.type.splice(at, 1);
  }

  function addImages(files: StoredFile[]): void {
    // Keeps the list within maxUpload by taking as many files as there is room for: with 3
    // pictures and 2 new files, slice(0, 1) adds the first and drops the second. A full list gives
    // slice(0, 0) and adds nothing.
    formData.images.push(...files.slice(0, maxUpload - formData.images.length));
  }

  function deleteImage(index: number): void {
    formData.images.splice(index, 1);
  }

  async function onSubmit(): Promise<void> {
    if (!validateFormDataAndShowErrorToast(validateFormData)) return;
    const res = await withMask(() => save(toWireFeedback(formData)));
    // Without a result the form stays as typed, and the page is not left.
    if (!res) return;
    void toast({ title: '提交成功', icon: 'success', fun: () => void goBack() });
  }

  return { maxUpload, typeList, formData, validateFormData, toggleType, addImages, deleteImage, onSubmit };
}
