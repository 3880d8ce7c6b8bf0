// Accessibility attributes fall through to a component's root element; the strict
// template check would otherwise refuse them on every Vant component.
import type { AriaAttributes } from 'vue';

declare module 'vue' {
  interface AllowedComponentProps extends AriaAttributes {
    role?: string;
  }
}
