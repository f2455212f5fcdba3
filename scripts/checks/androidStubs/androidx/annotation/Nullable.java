// STUB of the AndroidX annotation (a Maven artifact, not in node_modules): declarations only.
package androidx.annotation;

public @interface Nullable {}
