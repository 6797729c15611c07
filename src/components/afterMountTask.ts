import { onMounted, onUnmounted, readonly, ref, type Ref } from 'vue'

/**
 * False while the component mounts, true from the next task on: a part drawn
 * behind it is built in a task of its own, so that no single task of a screen's
 * first drawing runs long on a slow phone.
 */
export function useAfterMountTask(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (timer = setTimeout(() => (ready.value = true))))
  onUnmounted(() => clearTimeout(timer))
  return readonly(ready)
}
