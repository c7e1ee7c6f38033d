import * as SwitchPrimitive from '@radix-ui/react-switch';

/** An on/off setting in the theme's look; named by the label that wraps it or points at its `id`. */
export function Switch({
  checked,
  onCheckedChange,
  id,
}: {
  checked: boolean;
  onCheckedChange: (on: boolean) => void;
  id?: string;
}) {
  return (
    <SwitchPrimitive.Root
      id={id}
      checked={checked}
      onCheckedChange={onCheckedChange}
      className="touch-area h-7 w-12 shrink-0 rounded-full bg-edge transition-colors data-[state=checked]:bg-brand"
    >
      <SwitchPrimitive.Thumb className="block size-6 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[22px]" />
    </SwitchPrimitive.Root>
  );
}
