// STUB of Infer's annotation (a Maven artifact, not in node_modules): declarations only.
package com.facebook.infer.annotation;

public @interface Nullsafe {
  enum Mode {
    LOCAL,
    STRICT
  }

  Mode value();
}
