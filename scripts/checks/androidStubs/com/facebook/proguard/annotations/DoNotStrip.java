// STUB of fbjni's annotation (a Maven artifact, not in node_modules): declarations only.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
