// STUB of Infer's annotation (a Maven artifact, not in node_modules): React Native's classes name
// its constants in their annotations, which the compiler must be able to read.
package com.facebook.infer.annotation;

public @interface ThreadConfined {
  String ANY = "ANY";
  String UI = "UI";

  String value();
}
