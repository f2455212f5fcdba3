// STUB of Infer's class (a Maven artifact, not in node_modules): declarations only.
package com.facebook.infer.annotation;

public final class Assertions {}
