package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** JSR 305's Nullable, which React Native's codegen puts on the specs' parameters; kotlinc reads it as T?. */
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nullable {}
