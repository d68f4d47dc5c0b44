package com.quelmar.corvana;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
