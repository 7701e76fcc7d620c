import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A React component for one Ionic element, made the way `@ionic/react` makes its own (props become
 * element properties, `on*` props listen to the named events, refs reach the element). Built here,
 * one module per component, so a lazily loaded page carries the Ionic code it uses in its own
 * chunk: everything taken from `@ionic/react` lands in the first bundle, because that package is a
 * single module.
 */
export const ionComponent = <T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T => createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
